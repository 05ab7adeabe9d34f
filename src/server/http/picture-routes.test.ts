/*
 * Tests question pictures end to end: upload, re-encoding, who may fetch them, which quizzes may
 * hold them, and the limits per teacher. The whole suite runs once for each store kind, with a
 * fresh server and accounts put into the shared variables by beforeAll. Most tests upload through
 * the real route and then fetch, save a quiz or read the store. Tests that move the clock restore
 * it in a finally block, since later tests use the same server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeValue } from '../../core/document-map';
import { MAX_PICTURES_PER_QUIZ, PICTURE_WIDTHS, pictureUrl } from '../../core/records/question-picture';
import { DateTime } from '../../core/time/date-time';
import { PICTURE_UPLOAD_PATH } from '../../core/api/picture-upload';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';
import { openTestStore, storeKinds } from '../../../test/support/server/test-stores';
import { CAMERA_OWNER, cameraPhoto } from '../../../test/support/camera-photo';
import {
  MAX_PICTURE_STORAGE_PER_TEACHER,
  MAX_PICTURES_PER_TEACHER,
  PICTURE_QUOTA_MESSAGE,
  PICTURE_RATE_MESSAGE,
  PICTURE_UPLOAD_RATE,
} from '../../core/records/picture-limits';
import { Throttle } from '../auth/throttle';
import { QUESTION_PICTURES_COLLECTION } from '../services/pictures/picture-store';
import { uploadThrottleKey } from '../services/pictures/picture-service';

let server: TestServer;
let teacher: TestAccount;
let otherTeacher: TestAccount;
let student: TestAccount;

/**
 * No content-type is set by hand: fetch derives it from the form, including the multipart boundary
 * the server needs to parse the body.
 */
function upload(cookie: string | undefined, bytes: Buffer, type = 'image/jpeg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'picture.jpg');
  return fetch(server.baseUrl + PICTURE_UPLOAD_PATH, {
    method: 'POST',
    body: form,
    headers: cookie ? { cookie } : {},
  });
}

async function uploaded(bytes?: Buffer): Promise<string> {
  const answer = await upload(teacher.cookie, bytes ?? (await cameraPhoto(800, 600)));
  // A response body can be read once only. The clone supplies the failure message and leaves the
  // original for the json call below.
  expect(answer.status, await answer.clone().text()).toBe(200);
  return ((await answer.json()) as { id: string }).id;
}

const fetchPicture = (cookie: string | undefined, url: string) =>
  fetch(server.baseUrl + url, { headers: cookie ? { cookie } : {} });

/**
 * The quiz opens at opensAt, which is encoded as the API expects dates; the tests use that to
 * place a quiz before or after its opening.
 */
const quizWith = (link: string, opensAt: DateTime, items: unknown[]) => ({
  title: 'Plant cells',
  subject: 'Science',
  link,
  date: encodeValue(opensAt),
  timeLimit: 30,
  items,
});

/**
 * Covers both places a picture can sit: on the question and on an option. The first option has no
 * text and relies on its picture, and the parallel arrays keep an empty string where an option has
 * none.
 */
const pictureQuestion = (id: string, optionId: string) => ({
  type: 'Multiple Choice',
  text: 'Which part is labelled?',
  picture: id,
  pictureAlt: 'Diagram of a plant cell',
  options: ['', 'Nucleus'],
  optionPictures: [optionId, ''],
  optionPictureAlts: ['A green chloroplast', ''],
  correct: 0,
  points: 1,
});

describe.each(storeKinds())('question pictures (%s)', (kind) => {
  beforeAll(async () => {
    server = await startTestServer({ store: await openTestStore(kind) });
    teacher = await server.signUp({ role: 'Teacher', approved: true });
    otherTeacher = await server.signUp({ role: 'Teacher', approved: true });
    student = await server.signUp({ role: 'Student' });
  });

  afterAll(async () => {
    await server.close();
  });

  it('keeps three widths, upright, re-encoded without EXIF or GPS, none wider than 1600 px', async () => {
    // Orientation 6 means the pixels are stored lying down and must be turned by 90° for display,
    // so 3000 × 2000 becomes 2000 × 3000.
    const photo = await cameraPhoto(3000, 2000, 6);
    // The original carries what must not survive.
    expect(photo.includes(Buffer.from(CAMERA_OWNER))).toBe(true);
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    const id = await uploaded(photo);
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    for (const width of PICTURE_WIDTHS) {
      const answer = await fetchPicture(teacher.cookie, pictureUrl(id, width));
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/webp');
      const bytes = Buffer.from(await answer.arrayBuffer());
      const metadata = await sharp(bytes).metadata();
      // The 3000 × 2000 photo tagged "rotate 90°" is stored standing: taller than wide.
      expect(metadata).toMatchObject({ format: 'webp', height: Math.min(width, 3000) });
      // The requested width bounds the longer side, which is the height here. For 480 the picture
      // is 320 × 480; for 1600 it is 1067 × 1600.
      expect(metadata.width).toBe(Math.round((Math.min(width, 3000) * 2) / 3));
      expect(metadata.exif).toBeUndefined();
      // Searching the raw bytes also catches an owner name left somewhere the metadata reader does
      // not report.
      expect(bytes.includes(Buffer.from(CAMERA_OWNER))).toBe(false);
      expect(bytes.includes(Buffer.from('GPS'))).toBe(false);
    }
    // Exactly one file per width may exist under this id, so a kept original or a leftover
    // temporary file with the same prefix would fail the test.
    const onDisk = fs.readdirSync(path.join(server.dataDir, 'images', 'question_pictures'));
    expect(onDisk.filter((name) => name.startsWith(id)).sort()).toEqual(
      PICTURE_WIDTHS.map((w) => `${id}_${w}.webp`).sort(),
    );
  });

  it('never enlarges a small picture', async () => {
    const small = await sharp({ create: { width: 300, height: 200, channels: 4, background: '#fff0' } })
      .png()
      .toBuffer();
    const id = await uploaded(small);
    // Asks for the 1600 size of a 300 × 200 picture; the answer keeps the original dimensions.
    const answer = await fetchPicture(teacher.cookie, pictureUrl(id, 1600));
    expect(await sharp(Buffer.from(await answer.arrayBuffer())).metadata()).toMatchObject({
      width: 300,
      height: 200,
    });
  });

  // The cookies are read through functions because the accounts do not exist yet when the table is
  // built.
  it.each([
    { who: 'a student', cookie: () => student.cookie, status: 403 },
    { who: 'no session', cookie: () => undefined, status: 401 },
  ])('takes uploads only from a teacher: $who gets $status', async ({ cookie, status }) => {
    expect((await upload(cookie(), await cameraPhoto(100, 100))).status).toBe(status);
  });

  it('refuses a file that is not a picture', async () => {
    // The part is declared as image/png, so the refusal has to come from the bytes and not from
    // the declared type.
    const answer = await upload(teacher.cookie, Buffer.from('<svg onload="alert(1)"/>'), 'image/png');
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('not-an-image');
  });

  it('answers 413 to a picture over 10 MB', async () => {
    const boundary = 'picture-boundary-1';
    // The body is injected as a stream of separate pieces. The file is 10 MB plus one byte, and
    // the multipart framing adds far less than the 64 KB the route allows on top, so the file
    // limit is what gets tested.
    const answer = await server.app.inject({
      method: 'POST',
      url: PICTURE_UPLOAD_PATH,
      headers: { cookie: teacher.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Readable.from([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        Buffer.alloc(10 * 1024 * 1024, 1),
        Buffer.alloc(1, 1),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(answer.statusCode, answer.body).toBe(413);
    expect(answer.json().error.code).toBe('too-large');
  });

  it('gives a student the pictures of a quiz only once it has opened for them', async () => {
    const id = await uploaded();
    const optionId = await uploaded();
    const code = 'PQR567';
    // One hour ahead, so the quiz can be saved now while its window is still closed.
    const opensAt = DateTime.fromMillis(Date.now() + 3_600_000);
    const saved = await server
      .api(teacher.cookie)
      .post('/api/quiz/saveQuiz', { quiz: quizWith(code, opensAt, [pictureQuestion(id, optionId)]) });
    expect(saved.json.success, JSON.stringify(saved.json)).toBe(true);

    // Before the window opens: the start is refused, and so is every picture, with or without the quiz.
    expect((await server.api(student.cookie).post('/api/quiz-taking/startQuiz', { code })).status).toBe(409);
    // Tries the question picture without a quiz, the same picture with the quiz named, and the
    // option picture with the quiz named. Knowing the ids and the code must not be enough before
    // the opening.
    for (const url of [pictureUrl(id), pictureUrl(id, 480, code), pictureUrl(optionId, 960, code)])
      expect((await fetchPicture(student.cookie, url)).status).toBe(403);

    // Opened and started: both pictures, through the quiz they belong to.
    server.clock.freeze(DateTime.fromMillis(opensAt.micros / 1000 + 60_000));
    try {
      const started = await server.api(student.cookie).post('/api/quiz-taking/startQuiz', { code });
      expect(started.status, JSON.stringify(started.json)).toBe(200);
      expect(started.json.quiz.items[0]).toMatchObject({
        picture: id,
        pictureAlt: 'Diagram of a plant cell',
        optionPictures: [optionId, ''],
      });
      for (const url of [pictureUrl(id, 480, code), pictureUrl(optionId, 480, code)])
        expect((await fetchPicture(student.cookie, url)).status).toBe(200);
      // The quiz must hold the picture: naming any open quiz does not open another's picture.
      const stranger = await server.signUp({ role: 'Student' });
      // The quiz is open and does hold this picture, but this student has not started it.
      expect((await fetchPicture(stranger.cookie, pictureUrl(id, 480, code))).status).toBe(403);
      // Here the student has started the quiz, but the picture is not part of it.
      const unrelated = await uploaded();
      expect((await fetchPicture(student.cookie, pictureUrl(unrelated, 480, code))).status).toBe(403);
    } finally {
      // Runs even when an assertion fails, so the frozen time does not leak into the following
      // tests.
      server.clock.unfreeze();
    }
  });

  // Each case builds its items from a freshly uploaded id, so apart from the named defect the
  // picture is real and owned by the teacher. The last case makes up its ids: twenty letters and
  // two digits match the 22-character form of a real id.
  it.each([
    ['a picture without a description', (id: string) => [{ ...pictureQuestion(id, id), pictureAlt: ' ' }]],
    [
      'an option picture without a description',
      (id: string) => [{ ...pictureQuestion(id, id), optionPictureAlts: ['', ''] }],
    ],
    [
      'more option pictures than options',
      (id: string) => [
        { ...pictureQuestion(id, id), optionPictures: [id, '', id], optionPictureAlts: ['a', '', 'b'] },
      ],
    ],
    ['an id the server never gave', () => [pictureQuestion('local-abc', 'x')]],
    [
      `more than ${MAX_PICTURES_PER_QUIZ} pictures`,
      () =>
        Array.from({ length: MAX_PICTURES_PER_QUIZ + 1 }, (_, i) => ({
          type: 'Essay',
          text: `Describe ${i}`,
          picture: `${'A'.repeat(20)}${String(i).padStart(2, '0')}`,
          pictureAlt: `Picture ${i}`,
        })),
    ],
  ])('refuses to save a quiz with %s', async (_case, items) => {
    const id = await uploaded();
    const answer = await server
      .api(teacher.cookie)
      .post('/api/quiz/saveQuiz', { quiz: quizWith('BDX567', server.clock.now(), items(id)) });
    expect(answer.status).toBe(400);
  });

  // The picture exists and the quiz is well formed; only the owner is wrong. The other teacher
  // cannot fetch the picture either, so being a teacher gives no access by itself.
  it("refuses to save a quiz with another teacher's picture", async () => {
    const id = await uploaded();
    const answer = await server.api(otherTeacher.cookie).post('/api/quiz/saveQuiz', {
      quiz: quizWith('OTH567', server.clock.now(), [pictureQuestion(id, id)]),
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe('unknown-picture');
    expect((await fetchPicture(otherTeacher.cookie, pictureUrl(id))).status).toBe(403);
  });

  const picturesOf = async (uid: string) =>
    (await server.deps.store.collection(QUESTION_PICTURES_COLLECTION).where('ownerUid', uid).get()).size;

  // Writes bare picture records, without files, straight to the store, which fills a quota without
  // thousands of uploads. The records go in batches of at most 500: a count of 1200 would be
  // committed as 500, 500 and 200.
  async function seedPictures(uid: string, count: number, bytes: number): Promise<void> {
    for (let start = 0; start < count; start += 500) {
      const batch = server.deps.store.batch();
      for (let n = start; n < Math.min(count, start + 500); n++)
        batch.set(server.deps.store.collection(QUESTION_PICTURES_COLLECTION).doc(`${uid}-seed-${n}`), {
          ownerUid: uid,
          bytes,
          locations: {},
        });
      await batch.commit();
    }
  }

  // The two limits are reached separately. The first case has the full number of pictures at one
  // byte each; the second has a single record that leaves ten bytes free, less than any encoded
  // picture needs.
  it.each([
    ['as many pictures as a teacher may keep', MAX_PICTURES_PER_TEACHER, 1],
    ['nearly all the bytes a teacher may keep', 1, MAX_PICTURE_STORAGE_PER_TEACHER - 10],
  ])('refuses an upload with 413 to a teacher who keeps %s, storing nothing', async (_case, count, bytes) => {
    // A new teacher per case, so the seeded records do not use up the quota of the shared
    // accounts.
    const full = await server.signUp({ role: 'Teacher', approved: true });
    await seedPictures(full.uid, count, bytes);
    const answer = await upload(full.cookie, await cameraPhoto(400, 300));
    expect(answer.status).toBe(413);
    expect(((await answer.json()) as { error: unknown }).error).toEqual({
      code: 'picture-quota',
      message: PICTURE_QUOTA_MESSAGE,
    });
    // The count must equal what was seeded; a record written before the quota check would show up
    // here.
    expect(await picturesOf(full.uid)).toBe(count);
    // Another teacher's share is their own.
    expect((await upload(otherTeacher.cookie, await cameraPhoto(100, 100))).status).toBe(200);
  });

  it('takes uploads up to the rate, then answers 429 until the window has passed', async () => {
    const busy = await server.signUp({ role: 'Teacher', approved: true });
    // Works on the server's store and clock, so hits made here count in the same window as real
    // uploads.
    const throttle = new Throttle(server.deps.store, () => server.deps.now().millis);
    // Starts at 1 to leave one upload free. With a limit of 5 it would record four hits, the first
    // upload would be the fifth, and the next would be refused.
    for (let n = 1; n < PICTURE_UPLOAD_RATE.limit; n++)
      await throttle.hit(uploadThrottleKey(busy.uid), PICTURE_UPLOAD_RATE);
    const photo = await cameraPhoto(100, 100);
    expect((await upload(busy.cookie, photo)).status).toBe(200);
    const refused = await upload(busy.cookie, photo);
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { error: unknown }).error).toEqual({
      code: 'too-many-uploads',
      message: PICTURE_RATE_MESSAGE,
    });
    // One picture from the accepted upload, none from the refused one.
    expect(await picturesOf(busy.uid)).toBe(1);
    // One second past the full window, so the earlier hits no longer count.
    server.clock.freeze(DateTime.fromMillis(Date.now() + PICTURE_UPLOAD_RATE.windowMs + 1000));
    try {
      expect((await upload(busy.cookie, photo)).status).toBe(200);
    } finally {
      server.clock.unfreeze();
    }
  });

  // The quota is worked out from this recorded number, so it has to match what is really kept: the
  // sum of the served sizes over all widths, not the size of the upload.
  it('notes the bytes of every kept width on the picture record', async () => {
    const id = await uploaded();
    const record = (await server.deps.store.collection(QUESTION_PICTURES_COLLECTION).doc(id).get()).data()!;
    let total = 0;
    for (const width of PICTURE_WIDTHS)
      total += (await (await fetchPicture(teacher.cookie, pictureUrl(id, width))).arrayBuffer()).byteLength;
    expect(record.bytes).toBe(total);
  });
});
