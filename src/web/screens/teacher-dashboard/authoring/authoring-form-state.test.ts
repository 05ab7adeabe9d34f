/*
 * Exercises the quiz authoring form through the whole teacher dashboard state, against a test
 * server, once for each kind of store. Questions are typed through the form's setters and checked
 * as stored objects; quizzes are then saved and checked in three places: what was sent, what the
 * server holds and what the dashboard shows. Each test gets its own wiring and state with a fixed
 * clock, so expected dates can be written out. Tests about the card shown after a save switch to
 * fake timers before saving, because the clearing of the form and the change of tab hang on that
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Quiz } from '../../../../core/records/quiz';
import { QuizStore } from '../../../data/quiz-store';
import { DateTime } from '../../../../core/time/date-time';
import {
  CREATED_CARD_MS,
  ESSAYS_BY_HAND_MESSAGE,
  FAILED_SAVE_MESSAGE,
  OFFLINE_SAVE_MESSAGE,
} from './authoring-form-state';
import { draftOf } from './authoring-draft';
import { quizApi } from '../../../api/endpoints';
import { storeKinds } from '../../../../../test/support/server/test-stores';
import {
  teacherServerSuite,
  type TeacherWiring,
} from '../../../../../test/support/web/teacher-dashboard-test-server';
import {
  createTeacherDashboardState,
  TAB_CREATE,
  TAB_OVERVIEW,
  type TeacherDashboardState,
} from '../teacher-dashboard-state';

// The suite belongs to one store kind, while the wiring and state are rebuilt before each test, so
// messages and form contents do not carry over.
describe.each(storeKinds())('on %s', (kind) => {
  const suite = teacherServerSuite(kind);
  let t: TeacherWiring;
  let state: TeacherDashboardState;
  const lastMessage = () => t.messages.at(-1)?.text;
  const storedCodes = async () => (await suite.storedQuizzes()).map((q) => String(q.id));

  // The clock stands at 09:05:07 UTC on 3 March 2025. The default opening time and the opened or
  // not yet opened cases are worked out from this instant, so changing it breaks their expected
  // values.
  beforeEach(() => {
    t = suite.wiring({ now: DateTime.fromDate(new Date('2025-03-03T09:05:07Z')) });
    state = createTeacherDashboardState(t.deps);
  });
  // Disposing comes first, while any fake clock is still installed, so timers are dropped under
  // the clock that started them. One test disposes the state itself, so dispose must bear a second
  // call.
  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  // The type has to be changed before filling, since the change resets options, marks and points;
  // fill therefore starts from one empty option field. The result is the last question in the
  // preview, or undefined when the add was refused and the list is empty.
  function typeQuestion(type: string, fill: (f: TeacherDashboardState['form']) => void) {
    const f = state.form;
    f.changeQuestionType(type);
    fill(f);
    f.addQuestion();
    return f.questions.at(-1);
  }

  describe('adding questions', () => {
    it.each([
      [
        'Multiple Choice',
        (f: TeacherDashboardState['form']) => {
          // Two added fields plus the initial one make three. The padded inputs show the trimming:
          // "  2 + 2? " is stored as "2 + 2?" and " 4 " as "4".
          f.setQuestionText('  2 + 2? ');
          f.addOption();
          f.addOption();
          ['3', ' 4 ', '5'].forEach((o, i) => f.setOption(i, o));
          f.setCorrectIndex(1);
          f.setPoints('2');
        },
        { type: 'Multiple Choice', points: 2, text: '2 + 2?', options: ['3', '4', '5'], correct: 1 },
      ],
      [
        'Checkbox',
        (f: TeacherDashboardState['form']) => {
          // The third option is ticked before the first, yet the stored indices are 0 and 2, in
          // option order. The typed 9 points are overridden by the number of ticks, which is 2.
          f.setQuestionText('Primes');
          f.addOption();
          f.addOption();
          ['2', '4', '5'].forEach((o, i) => f.setOption(i, o));
          f.setCorrectFlag(2, true);
          f.setCorrectFlag(0, true);
          f.setPoints('9');
        },
        { type: 'Checkbox', points: 2, text: 'Primes', options: ['2', '4', '5'], correctMultiple: [0, 2] },
      ],
      [
        'True or False',
        (f: TeacherDashboardState['form']) => {
          // No option is typed here: the stored True and False come with the type, and index 1
          // means False.
          f.setQuestionText('Sky is green');
          f.setCorrectIndex(1);
        },
        { type: 'True or False', points: 1, text: 'Sky is green', options: ['True', 'False'], correct: 1 },
      ],
      [
        'Identification',
        (f: TeacherDashboardState['form']) => {
          f.setQuestionText('Capital of France');
          f.setAnswer(' Paris ');
          f.setIdentificationCaseSensitive(true);
        },
        {
          type: 'Identification',
          points: 1,
          text: 'Capital of France',
          shortAnswer: 'Paris',
          caseSensitive: true,
        },
      ],
      [
        'Enumeration',
        (f: TeacherDashboardState['form']) => {
          // Three added fields and the initial one hold the four seasons. No points are typed, so
          // the expected 4 comes from the number of answers.
          f.setQuestionText('Seasons');
          for (let i = 0; i < 3; i++) f.addOption();
          ['spring', 'summer', 'autumn', 'winter'].forEach((o, i) => f.setOption(i, o));
          f.setInOrder(true);
        },
        {
          type: 'Enumeration',
          text: 'Seasons',
          answers: ['spring', 'summer', 'autumn', 'winter'],
          points: 4,
          caseSensitive: false,
          inOrder: true,
          acceptRandom: false,
        },
      ],
      [
        'Essay',
        (f: TeacherDashboardState['form']) => f.setQuestionText('Explain gravity'),
        { type: 'Essay', points: 5, text: 'Explain gravity' },
      ],
    ])('%s is stored with exactly its keys, in order', (type, fill, expected) => {
      // The second check is needed because toEqual ignores key order and keys whose value is
      // undefined. A question carrying an extra undefined key would pass the first and fail the
      // second.
      const question = typeQuestion(type, fill);
      expect(question).toEqual(expected);
      expect(Object.keys(question!)).toEqual(Object.keys(expected));
    });

    it.each([
      ['Essay', 'Please enter the essay question'],
      ['Identification', 'Fill in the question and the expected answer'],
      ['Enumeration', 'Fill in the question and all answers'],
      ['True or False', 'Please enter the question'],
      ['Multiple Choice', 'Fill in the question and all options'],
      ['Checkbox', 'Fill in the question and all options'],
    ])('%s without its text is refused with its message', (type, message) => {
      // Spaces alone must count as empty. Where a type also needs options or an answer, those stay
      // blank too, and the message names both.
      typeQuestion(type, (f) => f.setQuestionText('   '));
      expect(lastMessage()).toBe(message);
      expect(state.form.questions).toHaveLength(0);
    });

    // With text and one option filled in, the missing mark is the sole reason for refusal. A
    // refused add must leave the editor untouched so the teacher can correct it.
    it('a Checkbox without a marked option is refused and keeps what was typed', () => {
      typeQuestion('Checkbox', (f) => {
        f.setQuestionText('Pick');
        f.setOption(0, 'a');
      });
      expect(lastMessage()).toBe('Mark at least one option as correct');
      expect(state.form.questionText).toBe('Pick');
      expect(state.form.options).toEqual(['a']);
    });

    // Unreadable points fall back to the type's default, 5 for an essay and 1 for multiple choice.
    // A typed 0 is a real value and must not trigger that fallback, so a plain truthiness test
    // would break the third row.
    it.each([
      ['Essay', 'abc', 5],
      ['Multiple Choice', 'abc', 1],
      ['Multiple Choice', '0', 0],
      ['True or False', ' 3 ', 3],
    ])('%s with points field %j is stored with %i points', (type, points, expected) => {
      const q = typeQuestion(type, (f) => {
        f.setQuestionText('Q');
        f.setOption(0, 'x');
        f.setPoints(points);
      });
      expect(q?.points).toBe(expected);
    });

    // Unlike "abc", "-2" is a readable number, so it is refused with the allowed range instead of
    // being replaced by the default.
    it('refuses negative points, which the server would refuse at the save', () => {
      typeQuestion('Essay', (f) => {
        f.setQuestionText('Q');
        f.setPoints('-2');
      });
      expect(lastMessage()).toBe('Points must be between 0 and 1000');
      expect(state.form.questions).toHaveLength(0);
    });

    // Points follow the number of answer fields: one initial field plus three added gives 4. The
    // stored question keeps that 4, while the emptied editor returns to a single field worth 1.
    it('an Enumeration of four answers leaves one empty answer field and points 1', () => {
      typeQuestion('Enumeration', (f) => {
        f.setQuestionText('Seasons');
        for (let i = 0; i < 3; i++) f.addOption();
        expect(f.points).toBe('4');
        ['a', 'b', 'c', 'd'].forEach((o, i) => f.setOption(i, o));
      });
      expect(state.form.options).toEqual(['']);
      expect(state.form.points).toBe('1');
      expect(state.form.questions[0].points).toBe(4);
    });

    // Differs from Enumeration, which shrinks back to one field. Two options stay as two blanks,
    // and the correct index returns from 1 to 0.
    it('after a Multiple Choice the option fields keep their number, emptied', () => {
      typeQuestion('Multiple Choice', (f) => {
        f.setQuestionText('Q');
        f.addOption();
        f.setOption(0, 'a');
        f.setOption(1, 'b');
        f.setCorrectIndex(1);
      });
      expect(state.form.options).toEqual(['', '']);
      expect(state.form.correctIndex).toBe(0);
    });
  });

  describe('options and type changes', () => {
    // Each row starts with three options. Removing the correct last one moves the index back to 1,
    // removing the correct first one leaves 0, removing a later one changes nothing, and removing
    // an earlier one shifts 2 to 1 so that the same option stays correct.
    it.each([
      [2, 2, 1],
      [0, 0, 0],
      [1, 2, 1],
      [2, 0, 1],
    ])('correct index %i, option %i removed → %i', (correct, removed, expected) => {
      const f = state.form;
      f.addOption();
      f.addOption();
      f.setCorrectIndex(correct);
      f.removeOption(removed);
      expect(f.correctIndex).toBe(expected);
      expect(f.options).toHaveLength(2);
      expect(f.correctFlags).toHaveLength(2);
    });

    // The form keeps at least one option field, and the refused removal must not wipe its text
    // either.
    it('the only option field cannot be removed', () => {
      state.form.setOption(0, 'keep');
      state.form.removeOption(0);
      expect(state.form.options).toEqual(['keep']);
    });

    // Marks move with their options: true, false, true loses its first entry and becomes false,
    // true. Points are recounted from the remaining marks, going from 2 to 1.
    it('Checkbox points follow the ticks and a removed ticked option', () => {
      const f = state.form;
      f.changeQuestionType('Checkbox');
      expect(f.points).toBe('0');
      f.addOption();
      f.addOption();
      f.setCorrectFlag(0, true);
      f.setCorrectFlag(2, true);
      expect(f.points).toBe('2');
      f.removeOption(0);
      expect(f.points).toBe('1');
      expect(f.correctFlags).toEqual([false, true]);
    });

    it.each([
      ['Checkbox', '0'],
      ['Enumeration', '1'],
      ['Essay', '5'],
      ['Identification', '1'],
      ['True or False', '1'],
    ])(
      'changing the type to %s resets the fields and sets points %s, keeping text and preview',
      (type, points) => {
        // The old question is pushed straight into the list, bypassing the add step, so the editor
        // fields still hold typed values when the type changes. An added option and a correct
        // index of 1 make the reset visible.
        const f = state.form;
        f.setQuestionText('kept');
        f.addOption();
        f.setCorrectIndex(1);
        f.questions.push({ type: 'Essay', points: 5, text: 'old' });
        f.changeQuestionType(type);
        expect([f.options, f.correctFlags, f.correctIndex, f.points]).toEqual([[''], [false], 0, points]);
        expect(f.questionText).toBe('kept');
        expect(f.questions).toHaveLength(1);
      },
    );

    it('switching the creation mode keeps the preview list', () => {
      state.form.addQuestions([{ type: 'Essay', points: 5, text: 'from AI' }]);
      state.form.setCreationMode('ai');
      state.form.setCreationMode('manual');
      expect(state.form.questions).toEqual([{ type: 'Essay', points: 5, text: 'from AI' }]);
    });
  });

  // A baseline that passes the form's checks, from which other tests spoil or extend one thing.
  // The title is padded on purpose so that the saved "Unit test 1" proves trimming.
  function fillValidForm() {
    const f = state.form;
    f.setTitle('  Unit test 1 ');
    f.subjects = ['Math'];
    f.setChosenSubject('Math');
    f.setTimeLimit('45');
    f.addQuestions([{ type: 'Multiple Choice', points: 1, text: '2 + 2?', options: ['3', '4'], correct: 1 }]);
  }

  describe('creating the quiz', () => {
    // Each row spoils one field of a valid form, so the message can be traced to that field. 10081
    // is one minute over the limit, and blank and unreadable time limits have different messages.
    it.each([
      [(f: TeacherDashboardState['form']) => f.setTitle(' '), 'Please enter a quiz title'],
      [(f: TeacherDashboardState['form']) => f.setChosenSubject(null), 'Please select a subject'],
      [(f: TeacherDashboardState['form']) => f.setTimeLimit(' '), 'Please enter time limit in minutes'],
      [(f: TeacherDashboardState['form']) => f.setTimeLimit('0'), 'Time limit must be a positive number'],
      [(f: TeacherDashboardState['form']) => f.setTimeLimit('-5'), 'Time limit must be a positive number'],
      [(f: TeacherDashboardState['form']) => f.setTimeLimit('ten'), 'Time limit must be a positive number'],
      [
        (f: TeacherDashboardState['form']) => f.setTimeLimit('10081'),
        'Time limit must be at most 10080 minutes',
      ],
      [
        (f: TeacherDashboardState['form']) => f.setPassingScore('150'),
        'Passing score must be between 0 and 100',
      ],
      [(f: TeacherDashboardState['form']) => (f.questions = []), 'Please add at least one question'],
    ])('refuses a bad form (%#) with its message and saves nothing', async (spoil, message) => {
      // The spoiling must follow the filling, which would otherwise overwrite it. The last check
      // shows that a refusal does not empty the form; even the blank title is still the typed
      // space.
      fillValidForm();
      spoil(state.form);
      await state.form.createQuiz();
      expect(lastMessage()).toBe(message);
      expect(suite.saves()).toHaveLength(0);
      expect(state.form.created).toBe(false);
      expect(state.form.title).not.toBe('');
    });

    it('saves the thirteen keys, shows the card a moment, then clears and shows the Overview', async () => {
      // Fake timers go in before the save so that the card's timeout is created on the
      // controllable clock. The unreadable passing score is deliberate: it is saved as 75.
      vi.useFakeTimers();
      fillValidForm();
      state.form.setPassingScore('abc');
      state.form.setShuffle(true);
      state.selectTab(TAB_CREATE);
      // Left unawaited so the state during the save can be seen: saving is already true before the
      // first answer arrives, which is what blocks the second press below.
      const run = state.form.createQuiz();
      // The card waits for the server; meanwhile the button says so and a second press does nothing.
      expect([state.form.saving, state.form.created]).toEqual([true, false]);
      void state.form.createQuiz();
      await run;
      expect(suite.saves()).toHaveLength(1);
      expect([state.form.saving, state.form.created]).toEqual([false, true]);
      const [saved] = suite.saves();
      // The list is compared in order, and neither a link nor a date is among the keys, as the
      // form sends none for a new quiz whose opening time was not touched.
      expect(Object.keys(saved)).toEqual([
        'title',
        'owner',
        'ownerUid',
        'subject',
        'questions',
        'submissions',
        'avg',
        'creationId',
        'timeLimit',
        'passingScore',
        'shuffleQuestions',
        'items',
      ]);
      expect(saved).toMatchObject({
        title: 'Unit test 1',
        owner: 'Ms. Reyes',
        ownerUid: suite.teacher.uid,
        subject: 'Math',
        questions: 1,
        submissions: 0,
        avg: '0%',
        timeLimit: 45,
        passingScore: 75,
        shuffleQuestions: true,
      });
      // The server draws the code and, for a quiz opening now, the opening instant.
      const [code] = await storedCodes();
      // The code the server drew must reach both the dashboard list and the shared quiz store.
      expect(state.quizList.quizzes.map((q) => q.link)).toEqual([code]);
      expect(QuizStore.getQuiz(code)).toBeDefined();

      // Pins the boundary: one millisecond short of the delay the card is still up, and the next
      // one removes it, empties the form and changes the tab. The subjects list survives the
      // clearing because it is what the teacher chooses from, not part of the quiz.
      vi.advanceTimersByTime(CREATED_CARD_MS - 1);
      expect(state.form.created).toBe(true);
      vi.advanceTimersByTime(1);
      expect(state.form.created).toBe(false);
      expect(state.selectedTab).toBe(TAB_OVERVIEW);
      expect([state.form.title, state.form.questions, state.form.chosenSubject, state.form.subjects]).toEqual(
        ['', [], null, ['Math']],
      );
      expect(lastMessage()).toBe('Quiz created; code ready to copy');
    });

    // With the list request held back, the new entry can come from the save alone. The code shown
    // must equal the one the server stored.
    it('shows the new quiz and its code on the Overview without waiting for the list to reload', async () => {
      vi.useFakeTimers();
      // The server stores the quiz, but its list is slow to come.
      suite.network.holdAnswersTo(quizApi.getQuizzesByOwnerUid.path);
      fillValidForm();
      state.selectTab(TAB_CREATE);
      await state.form.createQuiz();
      vi.advanceTimersByTime(CREATED_CARD_MS);
      expect(state.selectedTab).toBe(TAB_OVERVIEW);
      expect(state.quizList.quizzes.map((q) => q.link)).toEqual(await storedCodes());
      expect(lastMessage()).toBe('Quiz created; code ready to copy');
    });

    // Three ways to fail, each with its own text: no connection, a rejection by the server whose
    // reason is passed on, and a store error reported in general terms.
    it.each<[string, () => unknown, string]>([
      ['offline', () => (suite.network.offline = true), OFFLINE_SAVE_MESSAGE],
      [
        // A question the form would not make: the server's check is the last word.
        'refused',
        () => Object.assign(state.form.questions[0], { points: '5' }),
        'The quiz was not saved: Question 1: points must be a whole number from 0 to 1000',
      ],
      ['failing in the store', () => suite.failTransactions('disk full'), FAILED_SAVE_MESSAGE],
    ])(
      'a save that is %s shows no card, lists nothing and keeps the form as it was',
      async (_l, fail, text) => {
        // An older quiz is already listed, so the later check catches both a wrongly added entry
        // and a list that was emptied.
        state.quizList.quizzes = [{ title: 'Older', link: 'AAAAAA', date: DateTime.fromMillis(0) }];
        fillValidForm();
        // Runs after the form is filled, since the refused row alters the first question, which
        // must exist by then.
        await fail();
        vi.useFakeTimers();
        state.form.setQuestionText('half typed');
        // draftOf clones the questions and copies the option lists, so this snapshot cannot change
        // along with the form. It includes the half-typed question, which a failed save must also
        // keep.
        const before = draftOf(state.form);
        await state.form.createQuiz();
        // Twice the card's time passes, so a clearing or tab change scheduled by mistake would
        // have happened before the checks.
        vi.advanceTimersByTime(CREATED_CARD_MS * 2);
        expect(t.messages.at(-1)).toEqual({ text, tone: 'error' });
        expect([state.form.created, state.form.saving]).toEqual([false, false]);
        expect(state.quizList.quizzes.map((q) => q.title)).toEqual(['Older']);
        expect(QuizStore.quizzesByOwner('Ms. Reyes')).toEqual([]);
        expect(await storedCodes()).toEqual([]);
        // The link is set to null on both sides, which leaves that one field out of the
        // comparison.
        expect({ ...draftOf(state.form), pendingLink: null }).toEqual({ ...before, pendingLink: null });
      },
    );

    // Four presses: the first finds no connection, the second is stored but its answer is lost,
    // the third repeats it, and the fourth follows a success and sends nothing. That makes two
    // saves on record. Both carry the same creationId, which is how the repeat ends in one stored
    // quiz instead of two.
    it('a repeated press after a failure stores one quiz, also when the failure was a lost answer', async () => {
      suite.network.offline = true;
      fillValidForm();
      await state.form.createQuiz();
      suite.network.offline = false;
      // The server stores the quiz, but its answer never reaches the page.
      suite.network.answersLost = true;
      await state.form.createQuiz();
      expect(lastMessage()).toBe(OFFLINE_SAVE_MESSAGE);
      suite.network.answersLost = false;
      await state.form.createQuiz();
      await state.form.createQuiz();
      expect(await storedCodes()).toHaveLength(1);
      const saves = suite.saves();
      expect(saves).toHaveLength(2);
      expect(new Set(saves.map((q) => q.creationId)).size).toBe(1);
    });

    // The default shown is the fixed clock cut to the minute, 09:05 without its seven seconds. The
    // chosen 08:30 is expected back as 08:30 UTC.
    it('"Opens at" chosen by the teacher is sent; left at its default, the server decides', async () => {
      fillValidForm();
      expect(state.form.opensAtShown()).toBe('2025-03-03T09:05');
      state.form.setOpensAt('2025-03-04T08:30');
      await state.form.createQuiz();
      expect((suite.saves()[0].date as DateTime).toDate().toISOString()).toBe('2025-03-04T08:30:00.000Z');
    });

    // The text has the right shape, but February 2025 has 28 days, so checking the format alone
    // would let it through.
    it('an unreadable "Opens at" is refused before the save', async () => {
      fillValidForm();
      state.form.setOpensAt('2025-02-30T08:30');
      await state.form.createQuiz();
      expect(lastMessage()).toBe('Please enter a valid opening date and time');
      expect(suite.saves()).toHaveLength(0);
    });

    // Offsets are taken from the fixed clock: 60 minutes ahead is still to open and fully
    // editable, while one minute ago has opened and allows settings changes only.
    it.each([
      ['opens later', 60, false],
      ['has opened', -1, true],
    ])('a quiz that %s opens in the form, settings only once opened', (_label, minutes, settingsOnly) => {
      const quiz = { title: 'Q', link: 'EDIT23', date: t.deps.now().addMinutes(minutes), items: [] };
      state.editQuiz(quiz);
      expect([state.selectedTab, state.form.pendingLink, state.form.settingsOnly]).toEqual([
        TAB_CREATE,
        'EDIT23',
        settingsOnly,
      ]);
    });

    // A typed title is enough to count as work in progress. The form must stay as it was, with no
    // link taken over from the other quiz.
    it('a quiz being made is not replaced by one opened for editing', () => {
      state.form.setTitle('Half done');
      state.editQuiz({ title: 'Other', link: 'EDIT23', items: [] });
      expect([state.form.title, state.form.pendingLink]).toEqual(['Half done', null]);
      expect(lastMessage()).toBe('Create or discard the quiz in the form first');
    });

    it('an edited quiz is saved under its own code and the form empties', async () => {
      const quiz: Quiz = {
        title: 'Old',
        link: 'KEEP23',
        subject: 'Math',
        timeLimit: 20,
        date: DateTime.fromMillis(Date.UTC(2025, 2, 5, 10)),
        items: [{ type: 'Essay', text: 'Why?', points: 5 }],
      };
      // The quiz must exist on the server first, so that the save updates it; the stored list
      // checked below then holds one quiz, not two.
      await suite.publish(quiz);
      state.form.editQuiz(quiz, false);
      expect([state.form.title, state.form.opensAt, state.form.questions.length]).toEqual([
        'Old',
        '2025-03-05T10:00',
        1,
      ]);
      state.form.setTitle('New');
      await state.form.createQuiz();
      // An edit is identified by its link, so no creationId is sent. Afterwards the form empties
      // at once, without the card and without advancing a clock.
      expect(suite.saves()[0]).toMatchObject({ link: 'KEEP23', title: 'New', timeLimit: 20 });
      expect(suite.saves()[0].creationId).toBeUndefined();
      expect(await suite.storedQuizzes()).toMatchObject([{ id: 'KEEP23', title: 'New', timeLimit: 20 }]);
      expect([state.form.title, state.form.pendingLink, state.form.created]).toEqual(['', null, false]);
    });

    // The essay joins the baseline multiple choice question, and one essay suffices for the
    // warning. It is checked as the last message once the card's time is over.
    it('an essay saved where no model grades essays: after the card, the warning that they are graded by hand', async () => {
      vi.useFakeTimers();
      fillValidForm();
      state.form.addQuestions([{ type: 'Essay', points: 5, text: 'Why?' }]);
      await state.form.createQuiz();
      vi.advanceTimersByTime(CREATED_CARD_MS);
      expect(t.messages.at(-1)).toEqual({ text: ESSAYS_BY_HAND_MESSAGE, tone: 'warning' });
    });

    // The save itself succeeds, but disposing before the card's time runs out must cancel what
    // follows: no message appears, not even the one about the code, and the tab stays where it
    // was.
    it('nothing happens after the card when the screen has gone away', async () => {
      vi.useFakeTimers();
      fillValidForm();
      state.selectTab(TAB_CREATE);
      await state.form.createQuiz();
      state.dispose();
      vi.advanceTimersByTime(CREATED_CARD_MS * 2);
      expect(t.messages).toEqual([]);
      expect(state.selectedTab).toBe(TAB_CREATE);
    });
  });
});
