/*
 * Checks the default lists, the conversion of typed entries into value and label pairs, and the
 * message for input that is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SCHOOL_LISTS,
  readSchoolLists,
  schoolListsFromInput,
  schoolListsProblem,
} from './school-lists';

describe('school lists', () => {
  it('default to 1st–4th Year and Sections A–I, with the values attempts have always stored', () => {
    expect(readSchoolLists(undefined)).toEqual(DEFAULT_SCHOOL_LISTS);
    expect(DEFAULT_SCHOOL_LISTS.years.map((y) => [y.value, y.label])).toEqual([
      ['1', '1st Year'],
      ['2', '2nd Year'],
      ['3', '3rd Year'],
      ['4', '4th Year'],
    ]);
    expect(DEFAULT_SCHOOL_LISTS.sections.map((s) => s.label).join()).toBe(
      'Section A,Section B,Section C,Section D,Section E,Section F,Section G,Section H,Section I',
    );
  });

  it('keep a default year’s value and give a new one its own name', () => {
    // Entries are trimmed before the lookup among the default years, so " 1st Year " is found at
    // index 0 and gets the value "1"; "Grade 7" is not found and becomes its own value.
    const lists = schoolListsFromInput({ years: [' 1st Year ', 'Grade 7'], sections: ['Rizal'] });
    expect(lists).toEqual({
      years: [
        { value: '1', label: '1st Year' },
        { value: 'Grade 7', label: 'Grade 7' },
      ],
      sections: [{ value: 'Rizal', label: 'Section Rizal' }],
    });
  });

  // The check stops at the first problem. A lone space counts as empty, 21 characters are one over
  // the limit, and a duplicate is found regardless of case but quoted as typed.
  it.each([
    [{ years: [], sections: ['A'] }, 'Enter at least one of the years'],
    [{ years: ['1st Year'], sections: ['A', ' '] }, 'An entry of the sections is empty'],
    [{ years: ['1st Year', '1ST YEAR'], sections: ['A'] }, '"1ST YEAR" is listed twice among the years'],
    [{ years: ['x'.repeat(21)], sections: ['A'] }, `"${'x'.repeat(21)}" is longer than 20 characters`],
    [{ years: ['Grade 7'], sections: ['A'] }, undefined],
  ])('%j: %s', (input, problem) => {
    expect(schoolListsProblem(input)).toBe(problem);
  });
});
