/*
 * Stores, lists and applies extra time for single students on one quiz, and finds the students it
 * can be given to. Functions that take a link first pass it through ownedQuiz, which must succeed
 * before anything is read or written, and use the code it returns to address the records. Setting
 * and removing end by loading the list again, so the caller gets the state after the write.
 * readAccommodation takes a code directly, and its result has the shape extendedClose needs to
 * work out a later close.
 */
import type { Accommodation, RegisteredStudent, SetAccommodationRequest } from '../../core/api/insight';
import {
  ACCOMMODATIONS_COLLECTION,
  accommodationId,
  positiveExtra,
  readAccommodationRecord,
  type AccommodationRecord,
} from '../../core/records/accommodation';
import { readRole, readUser, USERS_COLLECTION, type User } from '../../core/records/user';
import { STUDENT_SEARCH } from '../../core/validation/student-search';
import type { DateTime } from '../../core/time/date-time';
import type { ServerDeps } from '../deps';
import { notFound } from '../http/http-error';
import type { SessionUser } from '../http/session-user';
import { ownedQuiz } from './insight-service';

/**
 * Extra time for students entitled to it, one document per quiz and student in "accommodations". They are
 * kept apart from the quiz, which students read, so no class learns who has extra time.
 */

function studentOf(uid: string, user: User): RegisteredStudent {
  // A missing name or Student ID becomes an empty string, so sorting and searching can treat both
  // as text.
  return { uid, name: user.name ?? '', studentId: user.studentId ?? '' };
}

function accommodationOf(record: AccommodationRecord): Accommodation {
  // A falsy result leaves the field out of the answer altogether, so a reader tests for its
  // presence and never meets a zero.
  const extraMinutes = positiveExtra(record.extraMinutes);
  const extraPercent = positiveExtra(record.extraPercent);
  return {
    uid: record.studentUid ?? '',
    name: record.name ?? '',
    studentId: record.studentId ?? '',
    ...(extraMinutes ? { extraMinutes } : {}),
    ...(extraPercent ? { extraPercent } : {}),
  };
}

/** The student's extra time on the quiz, if any. */
export async function readAccommodation(
  deps: ServerDeps,
  code: string,
  studentUid: string,
): Promise<Accommodation | undefined> {
  // The id is built from quiz and student, so one direct read is enough and no query is needed.
  const data = (
    await deps.store.collection(ACCOMMODATIONS_COLLECTION).doc(accommodationId(code, studentUid)).get()
  ).data();
  return data ? accommodationOf(readAccommodationRecord(data)) : undefined;
}

/** The close of one student's start: the quiz's close moved on by the extra minutes, or the countdown lengthened by the percentage. */
export function extendedClose(
  accommodation: Accommodation | undefined,
  now: DateTime,
  close: DateTime,
): DateTime {
  // Minutes win when both kinds are present. They count from the quiz's close, whatever the time
  // is now: a close at 10:00 with 15 minutes gives 10:15.
  if (accommodation?.extraMinutes) return close.addMinutes(accommodation.extraMinutes);
  if (accommodation?.extraPercent) {
    // Whole seconds left, rounded down. A close already past counts as 0 rather than a negative
    // countdown.
    const countdown = Math.max(0, Math.floor((close.micros - now.micros) / 1_000_000));
    // With 600 seconds left and 25 percent, 600 * 125 / 100 gives 750 seconds from now. Rounding
    // comes last, after the division.
    return now.addSeconds(Math.floor((countdown * (100 + accommodation.extraPercent)) / 100));
  }
  return close;
}

export async function getAccommodations(
  deps: ServerDeps,
  user: SessionUser,
  link: string,
): Promise<Accommodation[]> {
  const { code } = await ownedQuiz(deps, user, link);
  const snap = await deps.store.collection(ACCOMMODATIONS_COLLECTION).where('link', code).get();
  // Plain string comparison, so capitals sort before small letters: "Zoe" comes before "adam".
  return snap.docs
    .map((doc) => accommodationOf(readAccommodationRecord(doc.data())))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Registered students whose name or Student ID contains the query (any letter case), when it is long
 * enough; else only the student whose whole Student ID it is. At most STUDENT_SEARCH.maxResults.
 */
export async function searchStudents(
  deps: ServerDeps,
  user: SessionUser,
  link: string,
  query: string,
): Promise<RegisteredStudent[]> {
  // Only the check matters here; the returned quiz is not used, because the search covers
  // registered students and not one quiz.
  await ownedQuiz(deps, user, link);
  const wanted = query.trim().toLowerCase();
  const partial = wanted.length >= STUDENT_SEARCH.minLength;
  const found: RegisteredStudent[] = [];
  // The role is stored in either spelling, so each one gets its own query.
  for (const role of ['Student', 'student']) {
    const snap = await deps.store.collection(USERS_COLLECTION).where('role', role).get();
    for (const doc of snap.docs) {
      const student = studentOf(doc.id, readUser(doc.data()));
      // The null character between the two fields stops a match from running across them: name
      // "Ann" with ID "12" is not found by "n1".
      const matches = partial
        ? `${student.name}\u0000${student.studentId}`.toLowerCase().includes(wanted)
        : student.studentId.trim().toLowerCase() === wanted;
      if (matches) found.push(student);
    }
  }
  // Sorted before the cut, so the limit keeps the first names in order and not whichever documents
  // were read first.
  return found
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, STUDENT_SEARCH.maxResults);
}

export async function setAccommodation(
  deps: ServerDeps,
  user: SessionUser,
  input: SetAccommodationRequest,
): Promise<Accommodation[]> {
  const { code } = await ownedQuiz(deps, user, input.link);
  const stored = (await deps.store.collection(USERS_COLLECTION).doc(input.studentUid).get()).data();
  const student = readUser(stored);
  // A uid without a document and a user with another role get the same answer.
  if (!stored || readRole(student) !== 'student') throw notFound('Student not found.');
  // Name and Student ID are copied into the record, which lets the list be built without reading
  // user documents.
  const { name, studentId } = studentOf(input.studentUid, student);
  // The same quiz and student lead to the same document id, so setting extra time again does not
  // add a second record. Minutes are stored in preference to a percentage when both are sent.
  await deps.store
    .collection(ACCOMMODATIONS_COLLECTION)
    .doc(accommodationId(code, input.studentUid))
    .set({
      link: code,
      studentUid: input.studentUid,
      name,
      studentId,
      ...(input.extraMinutes ? { extraMinutes: input.extraMinutes } : { extraPercent: input.extraPercent }),
      setBy: user.uid,
      updatedAt: deps.now(),
    } satisfies AccommodationRecord);
  return getAccommodations(deps, user, input.link);
}

export async function removeAccommodation(
  deps: ServerDeps,
  user: SessionUser,
  link: string,
  studentUid: string,
): Promise<Accommodation[]> {
  const { code } = await ownedQuiz(deps, user, link);
  await deps.store.collection(ACCOMMODATIONS_COLLECTION).doc(accommodationId(code, studentUid)).delete();
  return getAccommodations(deps, user, link);
}
