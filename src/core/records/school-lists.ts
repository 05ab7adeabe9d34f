import type { DocumentMap } from '../document-map';

/**
 * The school's years and sections that students choose from before a quiz. The administrator sets them;
 * a value is what an attempt stores ("1", "A"), a label what a student reads ("1st Year", "Section A").
 */
export interface ListChoice {
  value: string;
  label: string;
}

export interface SchoolLists {
  years: ListChoice[];
  sections: ListChoice[];
}

export const SETTINGS_COLLECTION = 'settings';
export const SCHOOL_LISTS_DOC = 'schoolLists';
export const MAX_LIST_ENTRIES = 40;
/** A value is stored with every attempt and retake request, whose fields hold at most this much. */
export const MAX_LIST_TEXT = 20;

const DEFAULT_YEAR_LABELS = ['1st Year', '2nd Year', '3rd Year', '4th Year'];
const DEFAULT_SECTIONS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'];

/** A year as the administrator names it; the default years keep the values attempts have always stored. */
export function yearChoice(label: string): ListChoice {
  const at = DEFAULT_YEAR_LABELS.indexOf(label);
  return { value: at >= 0 ? String(at + 1) : label, label };
}

export const sectionChoice = (name: string): ListChoice => ({ value: name, label: `Section ${name}` });

export const DEFAULT_SCHOOL_LISTS: SchoolLists = {
  years: DEFAULT_YEAR_LABELS.map(yearChoice),
  sections: DEFAULT_SECTIONS.map(sectionChoice),
};

/** What the administrator types: the year labels and the section names, one entry each. */
export interface SchoolListsInput {
  years: readonly string[];
  sections: readonly string[];
}

/** Why a list cannot be kept, or nothing when both can. */
export function schoolListsProblem(input: SchoolListsInput): string | undefined {
  for (const [name, entries] of [
    ['years', input.years],
    ['sections', input.sections],
  ] as const) {
    const texts = entries.map((entry) => entry.trim());
    if (texts.length === 0) return `Enter at least one of the ${name}`;
    if (texts.length > MAX_LIST_ENTRIES) return `At most ${MAX_LIST_ENTRIES} ${name} can be listed`;
    if (texts.some((text) => text === '')) return `An entry of the ${name} is empty`;
    const long = texts.find((text) => text.length > MAX_LIST_TEXT);
    if (long) return `"${long}" is longer than ${MAX_LIST_TEXT} characters`;
    const seen = new Set<string>();
    for (const text of texts) {
      if (seen.has(text.toLowerCase())) return `"${text}" is listed twice among the ${name}`;
      seen.add(text.toLowerCase());
    }
  }
  return undefined;
}

export function schoolListsFromInput(input: SchoolListsInput): SchoolLists {
  return {
    years: input.years.map((entry) => yearChoice(entry.trim())),
    sections: input.sections.map((entry) => sectionChoice(entry.trim())),
  };
}

function choices(value: unknown): ListChoice[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const read = value.flatMap((item) =>
    item && typeof item === 'object' && typeof item.value === 'string' && typeof item.label === 'string'
      ? [{ value: item.value, label: item.label }]
      : [],
  );
  return read.length > 0 ? read : undefined;
}

/** The stored lists; the defaults for whatever is missing. */
export function readSchoolLists(doc: DocumentMap | undefined): SchoolLists {
  return {
    years: choices(doc?.years) ?? DEFAULT_SCHOOL_LISTS.years,
    sections: choices(doc?.sections) ?? DEFAULT_SCHOOL_LISTS.sections,
  };
}

/** The entries as the administrator edits them again. */
export const schoolListsInputOf = (lists: SchoolLists): SchoolListsInput => ({
  years: lists.years.map((choice) => choice.label),
  sections: lists.sections.map((choice) => choice.value),
});
