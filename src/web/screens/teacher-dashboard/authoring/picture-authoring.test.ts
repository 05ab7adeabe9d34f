import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../../api/api-client';
import { MemoryPendingPictureStore } from '../../../data/pending-picture-store';
import { MISSING_DESCRIPTION_MESSAGE } from '../../../../core/records/question-picture';
import {
  PICTURE_QUOTA_CODE,
  PICTURE_QUOTA_MESSAGE,
  PICTURE_RATE_CODE,
  PICTURE_RATE_MESSAGE,
} from '../../../../core/records/picture-limits';
import { applyDraft, draftOf } from './authoring-draft';
import { makeTestDeps, settle, type TestDeps } from '../../../../../test/support/web/dashboard-test-deps';
import { createTeacherDashboardState, type TeacherDashboardState } from '../teacher-dashboard-state';

let t: TestDeps;
let state: TeacherDashboardState;
let pending: MemoryPendingPictureStore;
let uploads: Blob[];
let progress: (string | null)[];
let localIds: number;
let refusal: ApiError | undefined;

const png = (name = 'x') => new Blob([name], { type: 'image/png' });
const lastMessage = () => t.messages.at(-1)?.text;
const serverId = (n: number) => `SERVERPICTURE${String(n).padStart(9, '0')}`;

beforeEach(() => {
  t = makeTestDeps();
  pending = new MemoryPendingPictureStore();
  uploads = [];
  progress = [];
  localIds = 0;
  refusal = undefined;
  t.deps.pictureUploads = {
    store: pending,
    upload: async (blob) => {
      progress.push(state.form.uploadingPictures);
      if (t.server.offline) throw new ApiError(0, 'network', 'Network error: Failed to fetch');
      if (refusal) throw refusal;
      uploads.push(blob);
      return { id: serverId(uploads.length) };
    },
    randomId: () => `pic${++localIds}`.padEnd(22, '0'),
  };
  state = createTeacherDashboardState(t.deps);
});
afterEach(() => state.dispose());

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
    await f.pictures.setQuestionPicture(png('cell'));
    await f.pictures.setOptionPicture(0, png('chloroplast'));
    f.pictures.setQuestionDescription('Diagram of a plant cell');
    f.addQuestion();
    expect(lastMessage()).toBe(MISSING_DESCRIPTION_MESSAGE);
    expect(f.questions).toHaveLength(0);
    expect(f.pictures.showErrors).toBe(true);

    // Option a is the picture alone: no words needed.
    f.pictures.setOptionDescription(0, '  A green chloroplast ');
    f.addQuestion();
    await settle();
    expect(f.questions).toEqual([
      {
        type: 'Multiple Choice',
        points: 1,
        text: 'Which part is the chloroplast?',
        options: ['', 'Nucleus'],
        correct: 0,
        picture: serverId(1),
        pictureAlt: 'Diagram of a plant cell',
        optionPictures: [serverId(2), ''],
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
    f.removeOption(0);
    expect(f.pictures.options.map((p) => p !== undefined)).toEqual([false, true]);
    f.changeQuestionType('Checkbox');
    expect(f.pictures.options).toEqual([undefined]);
  });

  it('refuses a file that is not a picture', async () => {
    await state.form.pictures.setQuestionPicture(new Blob(['%PDF'], { type: 'application/pdf' }));
    expect(lastMessage()).toBe('That file is not a picture.');
    expect(state.form.pictures.question).toBeUndefined();
  });

  it('keeps a picture chosen offline on the device and in the draft, and Create Quiz sends it first', async () => {
    t.server.offline = true;
    typeChoiceQuestion();
    const f = state.form;
    f.setOption(0, 'Delta');
    await f.pictures.setQuestionPicture(png('offline'));
    f.pictures.setQuestionDescription('Map of the river');
    f.addQuestion();
    await settle();
    const localId = f.questions[0].picture as string;
    expect(localId.startsWith('local-')).toBe(true);
    expect((await pending.get(localId))?.blob).toBeDefined();

    // The draft names the local id; a reload brings it back.
    const draft = draftOf(f);
    f.clearQuizForm();
    applyDraft(f, draft);
    expect(f.questions[0].picture).toBe(localId);

    fillSettings();
    await f.createQuiz();
    expect(t.server.saves).toHaveLength(0);
    expect(lastMessage()).toMatch(/^You're offline\. The pictures are kept on this device/);
    expect(f.saving).toBe(false);

    t.server.offline = false;
    await f.createQuiz();
    expect(progress.at(-1)).toBe('Uploading pictures 1 of 1…');
    expect(t.server.saves).toHaveLength(1);
    expect((t.server.saves[0].items as { picture: string }[])[0].picture).toBe(serverId(1));
  });

  it.each([
    [413, PICTURE_QUOTA_CODE, PICTURE_QUOTA_MESSAGE],
    [429, PICTURE_RATE_CODE, PICTURE_RATE_MESSAGE],
  ])(
    'shows why the server refused a picture (%s) and keeps it for the next try',
    async (status, code, words) => {
      refusal = new ApiError(status, code, words);
      typeChoiceQuestion();
      state.form.setOption(0, 'Leaf');
      await state.form.pictures.setQuestionPicture(png());
      state.form.pictures.setQuestionDescription('A leaf');
      state.form.addQuestion();
      fillSettings();
      await state.form.createQuiz();
      expect(lastMessage()).toBe(`The pictures were not uploaded: ${words}`);
      expect(t.server.saves).toHaveLength(0);
      refusal = undefined;
      await state.form.createQuiz();
      expect(t.server.saves).toHaveLength(1);
    },
  );

  it('sends pictures that waited as soon as the network is back', async () => {
    t.server.offline = true;
    typeChoiceQuestion();
    state.form.setOption(0, 'Rising');
    await state.form.pictures.setQuestionPicture(png());
    state.form.pictures.setQuestionDescription('A graph');
    state.form.addQuestion();
    await settle();
    t.goOnline();
    await settle();
    expect(state.form.questions[0].picture).toBe(serverId(1));
  });

  it('asks for the description of an imported picture before the quiz is created', async () => {
    fillSettings();
    state.form.addQuestions([
      { type: 'Essay', text: 'Describe it', points: 5, picture: serverId(7), pictureAlt: '' },
    ]);
    await state.form.createQuiz();
    expect(lastMessage()).toBe(MISSING_DESCRIPTION_MESSAGE);
    state.form.describeListedPicture(0, 'question', 'A volcano');
    await state.form.createQuiz();
    expect(t.server.saves).toHaveLength(1);
  });
});
