/*
 * Exercises export, duplication and the question picker of `QuizReuse` on a real dashboard state.
 * Saving is replaced by a function that records what it was given and ends the way the `answer`
 * variable says, so success, cancelling and failure can be played without a file dialog. Results
 * are read from the form, the selected tab, the recorded saves and the last message shown.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentMap } from '../../../../core/document-map';
import type { SaveFileKind } from '../../../utils/save-file';
import {
  teacherServerSuite,
  type TeacherWiring,
} from '../../../../../test/support/web/teacher-dashboard-test-server';
import { QuizReuse, quizFile } from './quiz-reuse-state';
import {
  createTeacherDashboardState,
  TAB_CREATE,
  type TeacherDashboardState,
} from '../teacher-dashboard-state';

/**
 * The title holds a colon and a question mark to test file names, the second question holds a
 * formula, and the three types differ so that order and content can be checked.
 */
const QUIZ: DocumentMap = {
  title: 'Unit: fractions?',
  subject: 'Maths',
  link: 'ABC234',
  timeLimit: 45,
  passingScore: 60,
  shuffleQuestions: true,
  items: [
    { type: 'Multiple Choice', points: 2, text: 'Half of 4?', options: ['2', '3'], correct: 0 },
    { type: 'Essay', points: 5, text: 'Explain $\\frac{1}{2}$.' },
    { type: 'Identification', points: 1, text: 'Name it', shortAnswer: 'half', caseSensitive: false },
  ],
};

// The form's calls go to the real server (these tests make none of their own).
const suite = teacherServerSuite();
let t: TeacherWiring;
let state: TeacherDashboardState;
let saved: { fileName: string; bytes: Uint8Array; kind: SaveFileKind }[];
/**
 * How the next save ends: a string is the name it was saved under, null is a cancelled save, and
 * an Error is thrown.
 */
let answer: string | null | Error;
let reuse: QuizReuse;

beforeEach(() => {
  t = suite.wiring();
  state = createTeacherDashboardState(t.deps);
  // The form can only choose a subject from this list, so 'Maths' has to be here for the duplicate
  // to keep it.
  state.form.subjects = ['Maths'];
  // The second quiz has no questions, which gives the picker something to leave out.
  state.quizList.quizzes = [QUIZ, { title: 'Empty', link: 'EMPTY2', items: [] }];
  saved = [];
  answer = 'file.gift';
  // Built by hand rather than taken from the state so that the save function can be replaced,
  // while the form, quiz list and tab stay the real ones.
  reuse = new QuizReuse(
    state,
    t.deps,
    state.form,
    { quizzes: () => state.quizList.quizzes, showCreateTab: () => state.selectTab(TAB_CREATE) },
    async (fileName, bytes, kind) => {
      // Throwing comes before recording, so a failed save leaves `saved` empty.
      if (answer instanceof Error) throw answer;
      saved.push({ fileName, bytes, kind });
      return answer;
    },
  );
});
afterEach(() => state.dispose());

describe('export', () => {
  // The colon and the question mark each become an underscore, and the suffix brings its own,
  // hence the two in a row: `Unit_ fractions_` plus `_gift.txt`.
  it.each([
    ['qti', 'Unit_ fractions__qti21.zip', '.zip'],
    ['gift', 'Unit_ fractions__gift.txt', '.txt'],
  ] as const)('saves the %s file under the quiz title', async (format, name, extension) => {
    await reuse.exportQuiz(QUIZ, format);
    expect(saved.map((s) => [s.fileName, s.kind.extension])).toEqual([[name, extension]]);
    // The message names the file as the save function returned it, not the suggested name, so
    // 'file.gift' appears for both formats.
    expect(t.messages.at(-1)).toEqual({ text: 'Quiz exported: file.gift', tone: 'success' });
  });

  it('packs one item per question', () => {
    const files = unzipSync(quizFile(QUIZ, 'qti').bytes);
    expect(Object.keys(files).sort()).toEqual([
      'imsmanifest.xml',
      'items/item_001.xml',
      'items/item_002.xml',
      'items/item_003.xml',
    ]);
    // Item files are numbered from 001 in quiz order, so the essay is 002, and its formula source
    // must come through unchanged.
    expect(strFromU8(files['items/item_002.xml'])).toContain('Explain $\\frac{1}{2}$.');
  });

  it.each([
    [null, { text: 'Export cancelled', tone: 'info' }],
    [new Error('disk full'), { text: 'Failed to export quiz: disk full', tone: 'error' }],
  ])('reports a save that did not happen (%s)', async (result, message) => {
    answer = result;
    await reuse.exportQuiz(QUIZ, 'gift');
    expect(t.messages.at(-1)).toEqual(message);
  });
});

describe('duplicate', () => {
  it('copies the settings and questions into an empty form, without the code or the date', () => {
    // Set beforehand to show that duplicating clears a link left over from earlier work.
    state.form.pendingLink = 'OLD234';
    reuse.duplicate(QUIZ);
    expect(state.form.pendingLink).toBeNull();
    const form = state.form;
    // The form keeps its number fields as text, so 45 and 60 come back as '45' and '60'.
    expect([form.title, form.timeLimit, form.passingScore, form.chosenSubject, form.shuffle]).toEqual([
      'Unit: fractions? (copy)',
      '45',
      '60',
      'Maths',
      true,
    ]);
    expect(form.questions).toEqual(QUIZ.items);
    // Equal but not the same object: otherwise editing the copy in the form would also change the
    // quiz in the list.
    expect(form.questions[0]).not.toBe((QUIZ.items as DocumentMap[])[0]);
    expect(state.selectedTab).toBe(TAB_CREATE);
  });

  it('asks before it replaces unsaved work, and keeps it on "Cancel"', () => {
    state.form.setTitle('My draft');
    reuse.duplicate(QUIZ);
    // With a draft in the form, duplicating only remembers the quiz; nothing is copied until
    // `answerDuplicate` is called.
    expect(reuse.duplicateAsked).toBe(QUIZ);
    reuse.answerDuplicate(false);
    // Cancelling also clears the remembered quiz, so the same duplicate can be asked for again
    // below.
    expect([state.form.title, reuse.duplicateAsked]).toEqual(['My draft', null]);
    reuse.duplicate(QUIZ);
    reuse.answerDuplicate(true);
    expect(state.form.title).toBe('Unit: fractions? (copy)');
  });

  it('leaves the subject empty when the teacher no longer has it', () => {
    state.form.subjects = [];
    reuse.duplicate(QUIZ);
    expect(state.form.chosenSubject).toBeNull();
  });
});

describe('add questions from another quiz', () => {
  it('offers only quizzes with questions and adds the ticked ones in quiz order', () => {
    state.form.addQuestions([{ type: 'Essay', points: 5, text: 'Mine' }]);
    reuse.openPicker();
    expect(reuse.pickerQuizzes().map((q) => q.link)).toEqual(['ABC234']);
    reuse.chooseQuiz('ABC234');
    // Ticked in reverse on purpose: 2 and then 0 must still be added as 0 and then 2, after the
    // question already in the form.
    reuse.toggleQuestion(2);
    reuse.toggleQuestion(0);
    reuse.addPicked();
    expect(state.form.questions.map((q) => q.text)).toEqual(['Mine', 'Half of 4?', 'Name it']);
    expect(reuse.pickerOpen).toBe(false);
    expect(t.messages.at(-1)?.text).toBe('Added 2 question(s) from "Unit: fractions?"');
  });

  it('ticks all and none, and adds nothing when none is ticked', () => {
    reuse.openPicker();
    reuse.chooseQuiz('ABC234');
    reuse.toggleAll();
    // Ticks are zero-based positions in the quiz, so three questions give 0, 1 and 2.
    expect([...reuse.picked]).toEqual([0, 1, 2]);
    reuse.toggleAll();
    reuse.addPicked();
    expect(state.form.questions).toEqual([]);
    // Adding with nothing ticked does nothing at all, and the picker stays open for another
    // choice.
    expect(reuse.pickerOpen).toBe(true);
  });
});
