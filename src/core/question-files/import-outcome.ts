import type { Question } from '../records/question';
import { distinctPictureIds } from '../records/question-picture';
import { withinLimits } from './question-records';
import { isSkipped, type SkippedQuestion } from './skipped-question';
import { ImportedPictures, type ImportedPicture } from './imported-pictures';
import {
  DEFAULT_EXTRACTION_LIMITS,
  fileTooLargeMessage,
  type ExtractionLimits,
} from '../extraction/extraction-limits';

/** What one question file gave: the questions read, and what was left out, counted by kind. */
export interface ImportedQuestions {
  kind: 'imported';
  questions: Question[];
  /** Kind ("matching", "numerical", …) → how many; in the order first met. */
  skipped: Record<string, number>;
  /** The pictures the questions name by placeholder ids, and how many named ones could not be read. */
  pictures?: ImportedPicture[];
  picturesLeftOut?: number;
}

/** A file that gives nothing at all: not a known format, damaged, over a limit. */
export interface RefusedImport {
  kind: 'refused';
  message: string;
}

export type ImportOutcome = ImportedQuestions | RefusedImport;

export interface ImportLimits extends ExtractionLimits {
  maxQuestions: number;
}

/** Files come from teachers' devices and are untrusted; archives get the same bounds as documents. */
export const DEFAULT_IMPORT_LIMITS: ImportLimits = {
  ...DEFAULT_EXTRACTION_LIMITS,
  maxFileBytes: 5 * 1024 * 1024,
  maxQuestions: 2000,
};

/** A file refused as a whole; its message is shown to the teacher as it is. */
export class ImportRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefusal';
  }
}

export const importFileTooLargeMessage = (limits: ImportLimits): string => fileTooLargeMessage(limits);

export const tooManyQuestionsMessage = (limits: ImportLimits): string =>
  `The file holds more than ${limits.maxQuestions.toLocaleString('en-US')} questions. Please split it into smaller files.`;

export const UNKNOWN_FORMAT_MESSAGE =
  'This file is not in a format that can be imported. Use GIFT or Aiken (.txt), Moodle XML or QTI 2.1 (.xml), or a QTI 2.1 package (.zip).';

export const NO_QUESTIONS_MESSAGE = 'No questions were found in the file.';

export const ENTITIES_REFUSED_MESSAGE =
  'The file declares its own XML entities (a DOCTYPE), which are not allowed, and was not opened.';

export const damagedFileMessage = (detail: string): string =>
  `The file is damaged and could not be read (${detail}).`;

/** Collects the questions of one file and counts what is skipped. */
export class ImportTally {
  readonly questions: Question[] = [];
  readonly skipped: Record<string, number> = {};
  readonly pictures = new ImportedPictures();

  constructor(private readonly limits: ImportLimits) {}

  private checkCount(): void {
    const skippedCount = Object.values(this.skipped).reduce((sum, n) => sum + n, 0);
    if (this.questions.length + skippedCount > this.limits.maxQuestions)
      throw new ImportRefusal(tooManyQuestionsMessage(this.limits));
  }

  /** A question is checked against the saved-quiz limits on its way in. */
  add(read: Question | SkippedQuestion): void {
    const question = isSkipped(read) ? read : withinLimits(read);
    if (isSkipped(question)) this.skipped[question.skip] = (this.skipped[question.skip] ?? 0) + 1;
    else this.questions.push(question);
    this.checkCount();
  }

  outcome(): ImportOutcome {
    if (this.questions.length === 0 && Object.keys(this.skipped).length === 0)
      return { kind: 'refused', message: NO_QUESTIONS_MESSAGE };
    const outcome: ImportedQuestions = { kind: 'imported', questions: this.questions, skipped: this.skipped };
    // Only pictures a kept question names travel on.
    const named = new Set(this.questions.flatMap((q) => distinctPictureIds([q])));
    const pictures = this.pictures.pictures.filter((p) => named.has(p.id));
    if (pictures.length > 0) outcome.pictures = pictures;
    if (this.pictures.leftOut > 0) outcome.picturesLeftOut = this.pictures.leftOut;
    return outcome;
  }
}

/** "; 1 picture left out", "; 2 pictures left out", or nothing. */
function leftOutText(outcome: ImportedQuestions): string {
  const n = outcome.picturesLeftOut ?? 0;
  return n === 0 ? '' : `; ${n} picture${n === 1 ? '' : 's'} left out`;
}

/**
 * "Imported 12 question(s); skipped 3 (2 matching, 1 numerical)": the larger counts first; then the
 * pictures the file named that could not come along.
 */
export function importSummary(outcome: ImportedQuestions): string {
  return questionsSummary(outcome) + leftOutText(outcome);
}

function questionsSummary(outcome: ImportedQuestions): string {
  const kinds = Object.entries(outcome.skipped);
  const imported = `Imported ${outcome.questions.length} question(s)`;
  if (kinds.length === 0) return imported;
  const total = kinds.reduce((sum, [, n]) => sum + n, 0);
  const ordered = kinds
    .map(([kind, n], order) => ({ kind, n, order }))
    .sort((a, b) => b.n - a.n || a.order - b.order)
    .map(({ kind, n }) => `${n} ${kind}`);
  return `${imported}; skipped ${total} (${ordered.join(', ')})`;
}
