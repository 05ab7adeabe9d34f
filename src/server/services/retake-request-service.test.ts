/*
 * Tests the life of a retake request, from filing through approval or rejection to use, by calling
 * the service directly on each kind of store. Before every test the collections are emptied and
 * two teachers, their quizzes and some attempts are put back, so no test depends on another.
 * Refusals are checked by the status of the thrown error, and in several tests also by the log
 * line written with it. A request starts as pending, can be decided once, and can be used once
 * after approval.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../core/time/timestamp';
import type { ServerDeps } from '../deps';
import type { DocumentStore } from '../store/document-store';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';
import { saveAttempt, saveQuiz } from './quiz-service';
import {
  BASE_TIME,
  emptyCollections,
  sampleAttempt,
  sampleQuiz,
  serviceDeps,
  sessionUser,
} from '../../../test/support/server/quiz-test-fixtures';
import * as svc from './retake-request-service';

/**
 * The first teacher owns AAA222 and BBB333, the other owns CCC444. Ana has attempts on AAA222 and
 * CCC444, Ben on AAA222 alone.
 */
const teacher = sessionUser('t1');
const otherTeacher = sessionUser('t2');
const ana = sessionUser('s1', 'student');
const ben = sessionUser('s2', 'student');

const request = (quizLink = 'AAA222') => ({
  quizLink,
  quizTitle: 'Cell Biology',
  // Names in the body are ignored: the session user's own name is stored.
  studentName: 'Someone Else',
  originalScore: 62,
  year: '2',
  section: 'B',
});

// The whole suite runs once for each store kind, so all of them must show the same behaviour,
// including under simultaneous writes.
describe.each(storeKinds())('retake requests on %s', (kind) => {
  let store: DocumentStore;
  let deps: ServerDeps;
  let logs: string[];

  beforeAll(async () => {
    // Opened once for each kind and reused; the emptying before each test keeps the tests apart.
    store = await openTestStore(kind);
  });
  afterAll(async () => {
    await store.close();
  });
  beforeEach(async () => {
    // A new array each time, so a log assertion cannot be met by a line from an earlier test.
    logs = [];
    deps = serviceDeps(store, logs);
    await emptyCollections(store);
    // The names expected later as processedBy and studentName come from these documents.
    await store.collection('users').doc('t1').set({ name: 'Reyes, Ana', role: 'Teacher' });
    await store.collection('users').doc('s1').set({ name: 'Cruz, Ana', role: 'Student' });
    await saveQuiz(deps, teacher, sampleQuiz('AAA222'));
    await saveQuiz(deps, teacher, sampleQuiz('BBB333'));
    await saveQuiz(deps, otherTeacher, sampleQuiz('CCC444'));
    for (const [uid, link] of [
      ['s1', 'AAA222'],
      ['s2', 'AAA222'],
      ['s1', 'CCC444'],
    ]) {
      await saveAttempt(deps, sampleAttempt(uid, link, BASE_TIME), { id: `${uid}-${link}` });
    }
  });

  // Reads the store directly, so a check of the status does not rely on the service under test.
  const statusOf = async (id: string) =>
    (await store.collection('retakeRequests').doc(id).get()).data()?.status;

  it("files one pending request with every key, and a second one fails whatever the first's status", async () => {
    const { id } = await svc.requestRetake(deps, ana, request());
    const stored = (await store.collection('retakeRequests').doc(id).get()).data()!;
    expect(stored).toMatchObject({
      studentUid: 's1',
      studentName: 'Cruz, Ana',
      quizLink: 'AAA222',
      quizTitle: 'Cell Biology',
      status: 'pending',
      processedDate: null,
      processedBy: null,
      // The stored attempt's percent, not the 62 the request named.
      originalScore: 80,
      year: '2',
      section: 'B',
    });
    // Checked by type alone, apart from the fields with fixed values.
    expect(stored.requestDate).toBeInstanceOf(Timestamp);
    for (const status of ['pending', 'rejected', 'used']) {
      // The status is written straight into the store, because the service offers no way back from
      // rejected or used. A rejected or used request still blocks a new one for the same quiz.
      await store.collection('retakeRequests').doc(id).update({ status });
      await expect(svc.requestRetake(deps, ana, request())).rejects.toMatchObject({
        status: 409,
        message: 'You have already requested a retake for this quiz',
      });
    }
    expect(logs.join('\n')).toContain(
      'Error requesting retake: You have already requested a retake for this quiz',
    );
  });

  it("stores the quiz's own title, not one the request names", async () => {
    const { id } = await svc.requestRetake(deps, ana, { ...request(), quizTitle: 'Forged title' });
    const stored = (await store.collection('retakeRequests').doc(id).get()).data()!;
    // sampleQuiz's title.
    expect(stored.quizTitle).toBe('Cell Biology');
  });

  it.each([
    ['the attempt’s', { year: '3', section: 'C' }, { year: '3', section: 'C' }],
    ['the request’s when the attempt has none', {}, { year: '2', section: 'B' }],
  ])('stores %s year and section', async (_label, onAttempt, stored) => {
    // Ben has no attempt on BBB333 after the setup, and without one his request would be refused
    // with 403. The attempt's year and section win over the request's 2 and B, which fill in when
    // the attempt has none.
    await saveAttempt(deps, sampleAttempt('s2', 'BBB333', BASE_TIME, onAttempt), { id: 's2-BBB333' });
    const { id } = await svc.requestRetake(deps, ben, request('BBB333'));
    expect((await store.collection('retakeRequests').doc(id).get()).data()).toMatchObject(stored);
  });

  it('keeps one request when the same student files many at once', async () => {
    // All six start before any has finished, so a plain look followed by a write could let several
    // through. Settling them all, instead of stopping at the first failure, lets the test count
    // the one success.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 6 }, () => svc.requestRetake(deps, ana, request())),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    // The store is counted too, since a call could fail after leaving a second document behind.
    expect((await store.collection('retakeRequests').where('studentUid', 's1').get()).size).toBe(1);
  });

  // Having taken the quiz is what entitles someone to ask, so even the owner of AAA222 is refused.
  it.each([
    ['a quiz the student never took', ana, 'BBB333'],
    ['a teacher', teacher, 'AAA222'],
  ])('refuses a request for %s', async (_name, who, link) => {
    await expect(svc.requestRetake(deps, who, request(link))).rejects.toMatchObject({ status: 403 });
    // A refusal must leave nothing stored.
    expect((await store.collection('retakeRequests').get()).size).toBe(0);
  });

  it('getRequestForStudent: nothing without a request, the request with "id" otherwise; others are refused', async () => {
    expect(await svc.getRequestForStudent(deps, ana, 's1', 'AAA222')).toBeNull();
    const { id } = await svc.requestRetake(deps, ana, request());
    expect(await svc.getRequestForStudent(deps, ana, 's1', 'AAA222')).toMatchObject({
      id,
      status: 'pending',
    });
    // The quiz's owner may read it as well as the student. Ben is refused although he took the
    // same quiz, and so is a teacher who does not own it.
    expect(await svc.getRequestForStudent(deps, teacher, 's1', 'AAA222')).toMatchObject({ id });
    await expect(svc.getRequestForStudent(deps, ben, 's1', 'AAA222')).rejects.toMatchObject({ status: 403 });
    await expect(svc.getRequestForStudent(deps, otherTeacher, 's1', 'AAA222')).rejects.toMatchObject({
      status: 403,
    });
  });

  it('lets only the owner decide, and only on a pending request', async () => {
    const { id } = await svc.requestRetake(deps, ana, request());
    // The refusals are tried while the request is still pending, so 403 can come only from who is
    // asking and not from a decision already made.
    await expect(svc.approveRequest(deps, otherTeacher, id)).rejects.toMatchObject({
      status: 403,
    });
    // A student cannot approve their own request.
    await expect(svc.approveRequest(deps, ana, id)).rejects.toMatchObject({ status: 403 });
    expect(await statusOf(id)).toBe('pending');
    await svc.approveRequest(deps, teacher, id);
    const stored = (await store.collection('retakeRequests').doc(id).get()).data()!;
    expect(stored).toMatchObject({ status: 'approved', processedBy: 'Reyes, Ana' });
    expect(stored.processedDate).toBeInstanceOf(Timestamp);
    // The owner is allowed to decide, so this 409 comes from the status: an approval cannot be
    // turned into a rejection afterwards.
    await expect(svc.rejectRequest(deps, teacher, id)).rejects.toMatchObject({ status: 409 });
    expect(await statusOf(id)).toBe('approved');
    expect(logs.join('\n')).toContain('Error rejecting request: ');
  });

  it('rejects a pending request', async () => {
    const { id } = await svc.requestRetake(deps, ana, request());
    await svc.rejectRequest(deps, teacher, id);
    expect(await statusOf(id)).toBe('rejected');
    // A rejection is just as final as an approval.
    await expect(svc.approveRequest(deps, teacher, id)).rejects.toMatchObject({ status: 409 });
  });

  it('approving a request that does not exist fails to the caller', async () => {
    await expect(svc.approveRequest(deps, teacher, 'nope')).rejects.toMatchObject({
      status: 404,
    });
    // The failure is logged as well as thrown to the caller.
    expect(logs.join('\n')).toContain('Error approving request: ');
  });

  it('lets only the student use their own approved request', async () => {
    const { id } = await svc.requestRetake(deps, ana, request());
    // The right student but too early: a pending request cannot be used.
    await expect(svc.markRetakeUsed(deps, ana, id)).rejects.toMatchObject({ status: 409 });
    await svc.approveRequest(deps, teacher, id);
    // By now the request is approved, so these two refusals rest on identity alone; not even the
    // teacher who approved it may use it.
    await expect(svc.markRetakeUsed(deps, ben, id)).rejects.toMatchObject({ status: 403 });
    await expect(svc.markRetakeUsed(deps, teacher, id)).rejects.toMatchObject({ status: 403 });
    expect(await statusOf(id)).toBe('approved');
    await svc.markRetakeUsed(deps, ana, id);
    const stored = (await store.collection('retakeRequests').doc(id).get()).data()!;
    expect(stored.status).toBe('used');
    expect(stored.usedDate).toBeInstanceOf(Timestamp);
    // The first use moved the status from approved to used, so one approval gives a single retake.
    await expect(svc.markRetakeUsed(deps, ana, id)).rejects.toMatchObject({ status: 409 });
    expect(logs.join('\n')).toContain('Error marking retake as used: ');
  });

  it('counts the pending requests of a quiz for its owner', async () => {
    const col = store.collection('retakeRequests');
    for (const [id, link, status] of [
      ['1', 'AAA222', 'pending'],
      ['2', 'AAA222', 'pending'],
      ['3', 'AAA222', 'approved'],
      ['4', 'AAA222', 'rejected'],
      ['5', 'BBB333', 'pending'],
    ]) {
      // Written directly, with just the fields the count needs. Requests 1 and 2 match; 3 and 4
      // have been decided, and 5 belongs to another quiz, which leaves 2.
      await col.doc(id).set({ quizLink: link, status, studentUid: `x${id}` });
    }
    expect(await svc.getPendingCountForQuiz(deps, teacher, 'AAA222')).toBe(2);
    await expect(svc.getPendingCountForQuiz(deps, otherTeacher, 'AAA222')).rejects.toMatchObject({
      status: 403,
    });
  });

  describe('getRequestsForQuiz', () => {
    it("returns the quiz's requests newest first and none of another quiz's", async () => {
      const col = store.collection('retakeRequests');
      // Offsets are in microseconds, so "new" is one microsecond later than "old". An order that
      // compared whole milliseconds could see them as equal.
      const at = (micros: number) => Timestamp.fromMicros(BASE_TIME.micros + micros);
      await col
        .doc('old')
        .set({ quizLink: 'AAA222', studentName: 'Old', status: 'pending', requestDate: at(0) });
      // Has no request date: it must still be listed, after the dated ones.
      await col.doc('undated').set({ quizLink: 'AAA222', status: 'approved' });
      await col
        .doc('new')
        .set({ quizLink: 'AAA222', studentName: 'New', status: 'pending', requestDate: at(1) });
      // The latest of all, so it would head the list if another quiz's requests slipped in.
      await col
        .doc('elsewhere')
        .set({ quizLink: 'CCC444', studentName: 'Other', status: 'pending', requestDate: at(5) });
      const listed = await svc.getRequestsForQuiz(deps, teacher, 'AAA222');
      expect(listed.map((r) => r.id)).toEqual(['new', 'old', 'undated']);
      expect(JSON.stringify(listed)).not.toContain('Other');
      // A quiz without requests gives an empty list, not an error.
      expect(await svc.getRequestsForQuiz(deps, teacher, 'BBB333')).toEqual([]);
    });

    it('is refused to anyone but the owner', async () => {
      await expect(svc.getRequestsForQuiz(deps, otherTeacher, 'AAA222')).rejects.toMatchObject({
        status: 403,
      });
      // The same teacher who may list AAA222 is refused here: the right comes from owning this
      // quiz, not from being a teacher.
      await expect(svc.getRequestsForQuiz(deps, teacher, 'CCC444')).rejects.toMatchObject({
        status: 403,
      });
    });
  });
});
