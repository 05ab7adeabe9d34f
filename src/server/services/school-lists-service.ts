/*
 * Reads and saves the years and sections kept together in one settings document. Both functions
 * reach it through listsRef; reading passes the stored data through readSchoolLists, while saving
 * checks the input before anything is converted or written.
 */
import type { ServiceResult } from '../../core/api/endpoint';
import {
  readSchoolLists,
  SCHOOL_LISTS_DOC,
  schoolListsFromInput,
  schoolListsProblem,
  SETTINGS_COLLECTION,
  type SchoolLists,
  type SchoolListsInput,
} from '../../core/records/school-lists';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { ServerDeps } from '../deps';
import { badRequest } from '../http/http-error';

const listsRef = (deps: ServerDeps) => deps.store.collection(SETTINGS_COLLECTION).doc(SCHOOL_LISTS_DOC);

/** The years and sections students choose from; the defaults until the administrator sets them. */
export async function getSchoolLists(deps: ServerDeps): Promise<SchoolLists> {
  return readSchoolLists((await listsRef(deps).get()).data());
}

export async function saveSchoolLists(
  deps: ServerDeps,
  input: SchoolListsInput,
): Promise<ServiceResult & { lists: SchoolLists }> {
  const problem = schoolListsProblem(input);
  if (problem) throw badRequest(problem, 'invalid-request');
  // The converted lists are both stored and returned, so the caller gets the values that were
  // saved rather than the raw input. Conversion follows the check because it relies on input
  // already found valid.
  const lists = schoolListsFromInput(input);
  await listsRef(deps).set({
    years: lists.years.map((choice) => ({ ...choice })),
    sections: lists.sections.map((choice) => ({ ...choice })),
    updatedAt: serverTimestamp(),
  });
  return { success: true, message: 'Years and sections saved', lists };
}
