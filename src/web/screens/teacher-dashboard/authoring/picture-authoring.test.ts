/*
 * Follows pictures from the question editor through upload to the stored quiz, with the network
 * up, down or refusing. The upload hook calls the real picture service and records which server id
 * each blob received, so tests can tell a local id from the server's. A picture is sent when it is
 * chosen and, if that failed, again when the network returns or when the quiz is created. Tests
 * therefore set the network or the limits before they pick a file, and wait for idle before they
 * read ids that an upload replaces.
 */
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { uploadPicture } from '../../../api/picture-service';
import { MemoryPendingPictureStore } from '../../../data/pending-picture-store';
import { MISSING_DESCRIPTION_MESSAGE } from '../../../../core/records/question-picture';
import { PICTURE_QUOTA_MESSAGE, PICTURE_RATE_MESSAGE } from '../../../../core/records/picture-limits';
import { applyDraft, draftOf } from './authoring-draft';
import { storeKinds } from '../../../../../test/support/server/test-stores';
import {
  teacherServerSuite,
  type TeacherWiring,
} from '../../../../../test/support/web/teacher-dashboard-test-server';
import { createTeacherDashboardState, type TeacherDashboardState } from '../teacher-dashboard-state';

// The pictures and the quiz are kept by the real server, which refuses a quiz naming a picture it does not hold.
describe.each(storeKinds())('on %s', (kind) => {
  const suite = teacherServerSuite(kind);
  let t: TeacherWiring;
  let state: TeacherDashboardState;
  let pending: MemoryPendingPictureStore;
  /** The id the server gave each picture sent. */
  let uploaded: Map<Blob, string>;
  // The progress words as they stood at the start of each upload; they are read there because they
  // may be gone once the quiz is saved.
  let progress: (string | null)[];
  let localIds: number;
  let photo: Buffer;

  // Each call gives a new blob with the same bytes. The map of uploads goes by object identity, so
  // two pictures in one test keep separate ids.
  const png = () => new Blob([new Uint8Array(photo)], { type: 'image/png' });
  const lastMessage = () => t.messages.at(-1)?.text;
  const serverIdOf = (picture: Blob) => uploaded.get(picture);

  beforeAll(async () => {
    photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2e7d32' } })
      .png()
      .toBuffer();
  });

  beforeEach(() => {
    t = suite.wiring();
    pending = new MemoryPendingPictureStore();
    // The hook below writes to this constant, so an upload that ends late still lands in the map
    // of its own test.
    const sent = (uploaded = new Map());
    progress = [];
    localIds = 0;
    // Put in place before the state is created from these deps. The hook reads `state` only when
    // an upload runs, by which time it is assigned.
    t.deps.pictureUploads = {
      store: pending,
      upload: async (blob) => {
        progress.push(state.form.uploadingPictures);
        const picture = await uploadPicture(blob);
        sent.set(blob, picture.id);
        return picture;
      },
      randomId: () => `pic${++localIds}`.padEnd(22, '0'),
    };
    state = createTeacherDashboardState(t.deps);
  });
  afterEach(() => state.dispose());

  // Leaves option 0 without words, so a test has to give it either text or a picture before the
  // question can be added.
  function typeChoiceQuestion() {
    const f = state.form;
    f.changeQuestionType('Multiple Choice');
    f.setQuestionText('Which part is the chloroplast?');
    f.addOption();
    f.setOption(1, 'Nucleus');
    f.setCorrectIndex(0);
  }

  function fillSettings() {
    const f = state.form;
    f.setTitle('Cells');
    f.subjects = ['Science'];
    f.setChosenSubject('Science');
    f.setTimeLimit('30');
  }

  describe('pictures in the question editor', () => {
    it('refuses a question whose picture has no description, then adds it with both pictures', async () => {
      typeChoiceQuestion();
      const f = state.form;
      const [cell, chloroplast] = [png(), png()];
      await f.pictures.setQuestionPicture(cell);
      await f.pictures.setOptionPicture(0, chloroplast);
      f.pictures.setQuestionDescription('Diagram of a plant cell');
      // The question's picture is described but option 0's is not, and one empty description is
      // enough to refuse.
      f.addQuestion();
      expect(lastMessage()).toBe(MISSING_DESCRIPTION_MESSAGE);
      expect(f.questions).toHaveLength(0);
      expect(f.pictures.showErrors).toBe(true);

      // Option a is the picture alone: no words needed.
      f.pictures.setOptionDescription(0, '  A green chloroplast ');
      f.addQuestion();
      // The expected question names server ids, so the uploads must have finished first.
      await suite.idle();
      // The option lists stay as long as `options`, with an empty string where an option has no
      // picture. The spaces around the description are trimmed on the way in.
      expect(f.questions).toEqual([
        {
          type: 'Multiple Choice',
          points: 1,
          text: 'Which part is the chloroplast?',
          options: ['', 'Nucleus'],
          correct: 0,
          picture: serverIdOf(cell),
          pictureAlt: 'Diagram of a plant cell',
          optionPictures: [serverIdOf(chloroplast), ''],
          optionPictureAlts: ['A green chloroplast', ''],
        },
      ]);
      expect(f.pictures.question).toBeUndefined();
    });

    it('keeps option pictures in step when an option is removed, and drops them on a type change', async () => {
      typeChoiceQuestion();
      const f = state.form;
      f.addOption();
      await f.pictures.setOptionPicture(2, png());
      // With three slots and the picture in the last, removing slot 0 moves it from index 2 to
      // index 1, which gives [false, true].
      f.removeOption(0);
      expect(f.pictures.options.map((p) => p !== undefined)).toEqual([false, true]);
      f.changeQuestionType('Checkbox');
      expect(f.pictures.options).toEqual([undefined]);
    });

    it('refuses a file that is not a picture', async () => {
      // The type is checked before anything is uploaded, so the editor's picture stays unset.
      await state.form.pictures.setQuestionPicture(new Blob(['%PDF'], { type: 'application/pdf' }));
      expect(lastMessage()).toBe('That file is not a picture.');
      expect(state.form.pictures.question).toBeUndefined();
    });

    it('keeps a picture chosen offline on the device and in the draft, and Create Quiz sends it first', async () => {
      suite.network.offline = true;
      typeChoiceQuestion();
      const f = state.form;
      f.setOption(0, 'Delta');
      const map = png();
      await f.pictures.setQuestionPicture(map);
      f.pictures.setQuestionDescription('Map of the river');
      f.addQuestion();
      await suite.idle();
      const localId = f.questions[0].picture as string;
      expect(localId.startsWith('local-')).toBe(true);
      expect((await pending.get(localId))?.blob).toBeDefined();

      // The draft names the local id; a reload brings it back.
      const draft = draftOf(f);
      // Emptied first, so the id found afterwards can only have come from the draft.
      f.clearQuizForm();
      applyDraft(f, draft);
      expect(f.questions[0].picture).toBe(localId);

      fillSettings();
      await f.createQuiz();
      expect(suite.saves()).toHaveLength(0);
      expect(lastMessage()).toMatch(/^You're offline\. The pictures are kept on this device/);
      // The failed attempt must release the form, or the second Create Quiz below could not run.
      expect(f.saving).toBe(false);

      suite.network.offline = false;
      await f.createQuiz();
      expect(progress.at(-1)).toBe('Uploading pictures 1 of 1…');
      expect(suite.saves()).toHaveLength(1);
      expect((suite.saves()[0].items as { picture: string }[])[0].picture).toBe(serverIdOf(map));
      // Guards the comparison above, which would also pass if both sides were undefined.
      expect(serverIdOf(map)).toEqual(expect.any(String));
      const [stored] = await suite.storedQuizzes();
      expect((stored.items as { picture: string }[])[0].picture).toBe(serverIdOf(map));
    });

    it.each([
      ['its share is full', () => suite.fillPictureShare(), PICTURE_QUOTA_MESSAGE],
      ['too many were sent', () => suite.fillUploadRate(), PICTURE_RATE_MESSAGE],
    ])(
      'shows why the server refused a picture (%s) and keeps it for the next try',
      async (_label, refuse, words) => {
        // The limit has to be reached before the file is picked, because picking it already starts
        // an upload.
        await refuse();
        typeChoiceQuestion();
        state.form.setOption(0, 'Leaf');
        await state.form.pictures.setQuestionPicture(png());
        state.form.pictures.setQuestionDescription('A leaf');
        state.form.addQuestion();
        fillSettings();
        await state.form.createQuiz();
        expect(lastMessage()).toBe(`The pictures were not uploaded: ${words}`);
        expect(suite.saves()).toHaveLength(0);
        await suite.freePictureLimits();
        // No file is picked again: the same picture, still held on the device, is sent by this
        // second attempt.
        await state.form.createQuiz();
        expect(suite.saves()).toHaveLength(1);
      },
    );

    it('sends pictures that waited as soon as the network is back', async () => {
      suite.network.offline = true;
      typeChoiceQuestion();
      state.form.setOption(0, 'Rising');
      const graph = png();
      await state.form.pictures.setQuestionPicture(graph);
      state.form.pictures.setQuestionDescription('A graph');
      state.form.addQuestion();
      // Lets the failed upload settle while still offline, so the server id seen later comes from
      // the reconnection.
      await suite.idle();
      t.goOnline();
      await suite.idle();
      // The question was already in the list, so the new id has to reach listed questions and not
      // just the editor.
      expect(state.form.questions[0].picture).toBe(serverIdOf(graph));
      expect(serverIdOf(graph)).toEqual(expect.any(String));
    });

    it('asks for the description of an imported picture before the quiz is created', async () => {
      // The import sent the file's picture first.
      const { id } = await uploadPicture(png());
      fillSettings();
      state.form.addQuestions([
        { type: 'Essay', text: 'Describe it', points: 5, picture: id, pictureAlt: '' },
      ]);
      await state.form.createQuiz();
      expect(lastMessage()).toBe(MISSING_DESCRIPTION_MESSAGE);
      // Fills in the description on the listed question itself, since an imported one never passes
      // through the editor where it would have been asked for.
      state.form.describeListedPicture(0, 'question', 'A volcano');
      await state.form.createQuiz();
      expect(suite.saves()).toHaveLength(1);
    });
  });
});
