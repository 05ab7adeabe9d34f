import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { draftForm } from '../../../test/support/draft-form';
import { startTestServer, type TestServer } from '../../../test/support/server/test-server';

const form = draftForm;

let server: TestServer;
let teacher: string;
let otherTeacher: string;
let student: string;

beforeAll(async () => {
  server = await startTestServer();
  teacher = (await server.signUp({ role: 'teacher', approved: true })).cookie;
  otherTeacher = (await server.signUp({ role: 'teacher', approved: true })).cookie;
  student = (await server.signUp({ role: 'student' })).cookie;
});
afterAll(async () => {
  await server?.close();
});

const save = (cookie: string, draft: unknown) => server.api(cookie).post('/api/draft/saveDraft', { draft });
const read = async (cookie: string) => (await server.api(cookie).post('/api/draft/getDraft')).json.draft;

describe('the teacher draft', () => {
  it("is stored with the server's time when its own lies in the future, so a later save still wins", async () => {
    const author = (await server.signUp({ role: 'teacher', approved: true })).cookie;
    server.clock.freeze();
    const now = server.clock.now().millis;
    const future = await save(author, { updatedAt: now + 365 * 24 * 3600 * 1000, form: form('Ahead') });
    expect(future.json).toMatchObject({ stored: true, draft: { updatedAt: now } });
    server.clock.advance(1000);
    const later = await save(author, { updatedAt: server.clock.now().millis, form: form('Later') });
    expect(later.json.stored).toBe(true);
    expect((await read(author)).form.title).toBe('Later');
    server.clock.unfreeze();
  });

  it('is each teacher’s own, and the newer copy wins', async () => {
    expect(await read(teacher)).toBeNull();
    expect((await save(teacher, { updatedAt: 2000, form: form('Second') })).json.stored).toBe(true);
    expect((await save(otherTeacher, { updatedAt: 5, form: form('Theirs') })).json.stored).toBe(true);

    // An older copy from another device is not stored; the answer carries the held one.
    const older = await save(teacher, { updatedAt: 1000, form: form('First') });
    expect(older.json).toMatchObject({ stored: false, draft: { updatedAt: 2000 } });
    expect((await read(teacher)).form.title).toBe('Second');
    expect((await read(otherTeacher)).form.title).toBe('Theirs');

    // Removal is a newer copy without a form, so an older device copy cannot come back.
    await save(teacher, { updatedAt: 3000, form: null });
    expect((await save(teacher, { updatedAt: 2500, form: form('Stale') })).json.stored).toBe(false);
    expect(await read(teacher)).toEqual({ updatedAt: 3000, form: null });
  });

  it.each([
    ['anonymous', () => '', 401],
    ['a student', () => student, 403],
  ])('refuses %s', async (_who, cookie, status) => {
    expect((await save(cookie(), { updatedAt: 1, form: form('x') })).status).toBe(status);
    expect((await server.api(cookie()).post('/api/draft/getDraft')).status).toBe(status);
  });

  it.each([
    ['a negative time', { updatedAt: -1, form: null }],
    ['an unknown mode', { updatedAt: 1, form: { ...form('x'), mode: 'robot' } }],
    ['a nested map in a question', { updatedAt: 1, form: { ...form('x'), questions: [{ a: { b: 1 } }] } }],
    ['an over-long title', { updatedAt: 1, form: { ...form('x'.repeat(5000)) } }],
  ])('refuses %s and keeps the held copy', async (_label, draft) => {
    await save(otherTeacher, { updatedAt: 10, form: form('Kept') });
    const answer = await save(otherTeacher, draft);
    expect(answer.status).toBe(400);
    expect((await read(otherTeacher)).form.title).toBe('Kept');
  });
});
