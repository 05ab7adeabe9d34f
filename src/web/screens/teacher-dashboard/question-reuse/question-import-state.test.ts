/*
 * Runs the question import of a full dashboard state against fixture files read from disk. Each
 * test starts with one question in the form, calls `importFile` and then checks both the form's
 * list and the last message shown. Between them the tests cover an import with a skipped entry,
 * files that are refused, and a file too big for the room left.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QUIZ_LIMITS } from '../../../../core/api/quiz';
import {
  teacherServerSuite,
  type TeacherWiring,
} from '../../../../../test/support/web/teacher-dashboard-test-server';
import { tooManyForQuizMessage } from './question-import-state';
import { createTeacherDashboardState, type TeacherDashboardState } from '../teacher-dashboard-state';

const FIXTURES = path.resolve(__dirname, '../../../../../test/fixtures/question-files');
/**
 * Gives the same name and bytes pair that `importPicked` builds from a browser file, so the tests
 * can start at `importFile`.
 */
const file = (name: string) => ({ name, bytes: new Uint8Array(fs.readFileSync(path.join(FIXTURES, name))) });

// The form's calls go to the real server (these tests make none of their own).
const suite = teacherServerSuite();
let t: TeacherWiring;
let state: TeacherDashboardState;

beforeEach(() => {
  t = suite.wiring();
  state = createTeacherDashboardState(t.deps);
  // The question already there lets a test tell appending from replacing, and it counts towards
  // the quiz limit.
  state.form.addQuestions([{ type: 'Essay', points: 5, text: 'Already here' }]);
});
afterEach(() => state.dispose());

describe('importing questions into the form', () => {
  it('adds what the file gives after the questions already there, and says what was skipped', async () => {
    await state.questionImport.importFile(file('science.gift'));
    // 1 question was there and 13 were imported, which makes 14; the skipped description adds
    // nothing.
    expect(state.form.questions).toHaveLength(14);
    expect(state.form.questions[0].text).toBe('Already here');
    expect(state.form.questions[1]).toMatchObject({ type: 'True or False', text: 'The Sun is a star.' });
    expect(t.messages.at(-1)).toEqual({
      text: 'Imported 13 question(s); skipped 1 (1 description)',
      tone: 'success',
    });
    // While `busy` is true `importFile` returns at once, so a flag left set would block the next
    // import.
    expect(state.questionImport.busy).toBe(false);
  });

  it.each(['bomb.zip', 'entity-expansion.xml', 'broken.xml', 'not-questions.txt'])(
    'leaves the form as it was for %s, with the reason',
    async (name) => {
      // A deep copy is needed: holding the same array would make the comparison pass even if the
      // import had changed it in place.
      const before = structuredClone(state.form.questions);
      await state.questionImport.importFile(file(name));
      expect(state.form.questions).toEqual(before);
      expect(t.messages.at(-1)?.tone).toBe('error');
      // The refusal text goes both to the message and to the summary kept under the picker, so the
      // two must agree.
      expect(t.messages.at(-1)?.text).toBe(state.questionImport.lastSummary);
    },
  );

  it('refuses a file that would take the quiz past its question limit, adding none', async () => {
    // Leaves room for exactly 2: the 1 question from the setup plus `maxItems - 3` makes `maxItems
    // - 2`.
    state.form.addQuestions(
      Array.from({ length: QUIZ_LIMITS.maxItems - 3 }, (_, i) => ({
        type: 'Essay',
        points: 1,
        text: `Q${i}`,
      })),
    );
    await state.questionImport.importFile(file('physics-qti.zip'));
    // The count is unchanged, so the file wasn't added in part to fill the 2 free places.
    expect(state.form.questions).toHaveLength(QUIZ_LIMITS.maxItems - 2);
    expect(t.messages.at(-1)).toEqual({ text: tooManyForQuizMessage(2), tone: 'error' });
  });
});
