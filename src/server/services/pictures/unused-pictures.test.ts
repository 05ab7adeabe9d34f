/*
 * Runs the life of uploaded pictures end to end on a test server, once for each kind of store.
 * Pictures are uploaded and quizzes saved over HTTP, while drafts and expiry dates are written
 * straight to the store. A picture can go in two ways: at once when the last quiz naming it is
 * deleted, or later in a housekeeping pass after its expiry date. Both tests share one server,
 * teacher and draft document, so the second starts with what the first left behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_UPLOAD_PATH } from '../../../core/api/picture-upload';
import { encodeValue } from '../../../core/document-map';
import { TEACHER_DRAFTS_COLLECTION } from '../../../core/records/draft';
import { UNUSED_PICTURE_AGE_MS } from '../../../core/records/picture-limits';
import { pictureUrl } from '../../../core/records/question-picture';
import { DateTime } from '../../../core/time/date-time';
import { cameraPhoto } from '../../../../test/support/camera-photo';
import {
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../../../../test/support/server/test-server';
import { openTestStore, storeKinds } from '../../../../test/support/server/test-stores';
import { Housekeeping } from '../housekeeping';
import { pictureStoreOf } from './create-picture-store';
import { QUESTION_PICTURES_COLLECTION } from './picture-store';

const DAY = 24 * 3_600_000;

describe.each(storeKinds())('pictures no quiz or draft uses any more (%s)', (kind) => {
  let server: TestServer;
  let teacher: TestAccount;

  beforeAll(async () => {
    server = await startTestServer({ store: await openTestStore(kind) });
    teacher = await server.signUp({ role: 'Teacher', approved: true });
  });

  afterAll(async () => {
    await server.close();
  });

  async function uploaded(): Promise<string> {
    const form = new FormData();
    const photo = await cameraPhoto(300, 200);
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
    const answer = await fetch(server.baseUrl + PICTURE_UPLOAD_PATH, {
      method: 'POST',
      body: form,
      headers: { cookie: teacher.cookie },
    });
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { id: string }).id;
  }

  // With no option picture the two option fields are left out altogether. Otherwise their lists
  // run parallel to the options, and the empty second entry means option B has none.
  const question = (picture: string, optionPicture = '') => ({
    type: 'Multiple Choice',
    text: 'Which one?',
    picture,
    pictureAlt: 'A labelled diagram',
    options: ['A', 'B'],
    ...(optionPicture ? { optionPictures: [optionPicture, ''], optionPictureAlts: ['A leaf', ''] } : {}),
    correct: 0,
    points: 1,
  });

  async function saveQuiz(link: string, items: unknown[]): Promise<void> {
    const answer = await server.api(teacher.cookie).post('/api/quiz/saveQuiz', {
      quiz: {
        title: 'Cells',
        subject: 'Science',
        link,
        date: encodeValue(server.clock.now()),
        timeLimit: 30,
        items,
      },
    });
    expect(answer.json.success, JSON.stringify(answer.json)).toBe(true);
  }

  const deleteQuiz = async (link: string) =>
    expect((await server.api(teacher.cookie).post('/api/quiz/deleteQuiz', { link })).json.success).toBe(true);

  // A draft can name a picture in two places, its list of questions and the question still open in
  // the editor, and each gets its own id here. The set replaces the teacher's whole draft, so ids
  // from an earlier call are no longer named.
  const keepInDraft = (ids: { listed: string; typing: string }) =>
    server.deps.store
      .collection(TEACHER_DRAFTS_COLLECTION)
      .doc(teacher.uid)
      .set({
        updatedAt: server.clock.now().millis,
        form: {
          title: 'Next week',
          questions: [question(ids.listed)],
          editor: { questionType: 'Essay', pictures: { picture: ids.typing, pictureAlt: 'A map' } },
        },
      });

  const filesOf = (id: string) =>
    fs
      .readdirSync(path.join(server.dataDir, 'images', 'question_pictures'))
      .filter((name) => name.startsWith(id));

  // Checks that record, files and HTTP answer agree before reporting whether the picture exists,
  // so a half-removed picture fails the test whichever result the caller expects.
  async function kept(id: string): Promise<boolean> {
    const record = (await server.deps.store.collection(QUESTION_PICTURES_COLLECTION).doc(id).get()).exists;
    const status = (await fetch(server.baseUrl + pictureUrl(id), { headers: { cookie: teacher.cookie } }))
      .status;
    // Three files even for the 300 by 200 test photo: each width is written, and a smaller picture
    // is just not enlarged.
    expect(filesOf(id)).toHaveLength(record ? 3 : 0);
    expect(status).toBe(record ? 200 : 404);
    return record;
  }

  it("removes a deleted quiz's pictures except those another quiz or the draft still names", async () => {
    const [own, shared, listed, typing] = [
      await uploaded(),
      await uploaded(),
      await uploaded(),
      await uploaded(),
    ];
    // This quiz names all four pictures, "shared" only as an option's picture, so after its
    // deletion just "own" is left without any other use.
    await saveQuiz('DEL234', [question(own, shared), question(listed), question(typing)]);
    // A duplicate shares the ids of its original.
    await saveQuiz('DUP234', [question(shared)]);
    await keepInDraft({ listed, typing });

    await deleteQuiz('DEL234');
    expect(await kept(own)).toBe(false);
    for (const id of [shared, listed, typing]) expect(await kept(id)).toBe(true);

    await deleteQuiz('DUP234');
    // The last quiz naming it is gone, so it goes too, without waiting for a housekeeping pass.
    expect(await kept(shared)).toBe(false);
    for (const id of [listed, typing]) expect(await kept(id)).toBe(true);
  });

  it('sweeps uploads older than a week that nothing names, on one instance only, and looks again a week later at those in use', async () => {
    const [unused, inQuiz, inDraft, recent] = [
      await uploaded(),
      await uploaded(),
      await uploaded(),
      await uploaded(),
    ];
    await saveQuiz('SWP234', [question(inQuiz)]);
    await keepInDraft({ listed: inDraft, typing: inDraft });
    // Each call makes a separate instance over the same store and picture files, as two server
    // processes sharing one database would be.
    const housekeeping = (instanceId: string) =>
      new Housekeeping(
        {
          store: server.deps.store,
          logger: server.deps.logger,
          now: server.deps.now,
          pictures: pictureStoreOf(server.deps.config, server.deps.logger),
        },
        { instanceId },
      );
    // Read after the four uploads, so the date below lies a day past the expiry of each of them.
    const uploadedAt = server.clock.now().millis;
    const late = DateTime.fromMillis(uploadedAt + UNUSED_PICTURE_AGE_MS + DAY);
    // The recent one was uploaded just now, as the pass runs.
    await server.deps.store
      .collection(QUESTION_PICTURES_COLLECTION)
      .doc(recent)
      .update({ expiresAt: late.millis + UNUSED_PICTURE_AGE_MS });
    // A frozen clock lets the expiry dates be compared exactly further down.
    server.clock.freeze(late);
    try {
      const first = housekeeping('a');
      // At least one, not exactly one: "listed" and "typing" from the test before are due as well,
      // and the new draft no longer names them.
      expect((await first.runOnce())?.unusedPictures).toBeGreaterThanOrEqual(1);
      // The first instance has already done this pass, so the second gets undefined instead of a
      // count.
      expect(await housekeeping('b').runOnce()).toBeUndefined();
      expect(await kept(unused)).toBe(false);
      for (const id of [inQuiz, inDraft, recent]) expect(await kept(id)).toBe(true);
      const record = (
        await server.deps.store.collection(QUESTION_PICTURES_COLLECTION).doc(inQuiz).get()
      ).data()!;
      // The check found the picture in use and moved its expiry from a week after upload to a week
      // after the pass.
      expect(record.expiresAt).toBe(late.millis + UNUSED_PICTURE_AGE_MS);

      // Once the draft lets go of it, the next sweep after its new date removes it (and the recent one,
      // due by then too); the quiz's stays.
      await server.deps.store
        .collection(TEACHER_DRAFTS_COLLECTION)
        .doc(teacher.uid)
        .set({ updatedAt: 1, form: null });
      // A day past the moved dates, so all three remaining pictures are due again and only their
      // use decides.
      server.clock.freeze(DateTime.fromMillis(late.millis + UNUSED_PICTURE_AGE_MS + DAY));
      // Exact this time, because the first pass has cleared the leftovers: "inDraft" and "recent"
      // go, "inQuiz" stays.
      expect((await first.runOnce())?.unusedPictures).toBe(2);
      for (const id of [inDraft, recent]) expect(await kept(id)).toBe(false);
      expect(await kept(inQuiz)).toBe(true);
    } finally {
      // The clock belongs to the shared server, so it is released even when an expectation fails.
      server.clock.unfreeze();
    }
  });
});
