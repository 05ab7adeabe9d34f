/**
 * The search for a registered student (extra time): a part of a name or ID needs this many characters,
 * so no teacher can list the school's students a letter at a time; a whole Student ID finds its student
 * however short. At most `maxResults` come back.
 */
export const STUDENT_SEARCH = { minLength: 3, maxResults: 10 } as const;

export const STUDENT_SEARCH_TOO_SHORT = `Type at least ${STUDENT_SEARCH.minLength} characters, or a whole Student ID`;
