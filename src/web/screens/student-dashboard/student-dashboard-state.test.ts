/*
 * Drives `StudentDashboardState` through a student's visits, from typing a code to reviewing the
 * result, with the page's clocks faked and a server answering in process. A typical test publishes
 * a quiz, calls `open` to build a wiring and a state, begins the quiz, then moves the clock or the
 * network and reads what the state, the recorded messages, the recorded device calls and the
 * server's stored records say. `wiring` and `state` are shared by the helpers and always mean the
 * latest screen, so a test that plays a reload disposes the old state before it builds the next.
 * Many actions return no promise, hence the wait for `idle` before their effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { questionFields } from '../../../core/records/question';
import type { DocumentMap } from '../../../core/document-map';
import { DateTime } from '../../../core/time/date-time';
import { pointsText } from '../../../core/grading/attempt-outcome';
import { outcomeOf } from './history-list';
import { MemoryQuizProgressStore } from '../../data/quiz-progress-store';
import { QuizStore } from '../../data/quiz-store';
import {
  HISTORY_SEARCH_PAUSE_MS,
  MESSAGES,
  NETWORK_PROBE_MS,
  StudentDashboardState,
  TAB_HISTORY,
} from './student-dashboard-state';
import {
  createTestWiring,
  STUDENT_NAME,
  studentServerSuite,
  type TestWiring,
} from '../../../../test/support/web/student-dashboard-test-server';

/**
 * 10 March 2026, 09:00 UTC: `Date.UTC` counts months from 0, so 2 is March. The page clock starts
 * ten minutes after this, and a quiz from `quiz` opens exactly here for 30 minutes, so a quiz
 * begun without moving the clock has 20 minutes left.
 */
const T0 = Date.UTC(2026, 2, 10, 9, 0, 0);
/**
 * Negative minutes lie before `T0`: `at(-40)` with the default 30 minutes gives a quiz that closed
 * at -10, twenty minutes before the clock's start at +10.
 */
const at = (minutesFromT0: number) => DateTime.fromMillis(T0 + minutesFromT0 * 60_000);
const CODE = 'ABC234';

/**
 * A stored quiz with its answer key, worth 1 + 2 + 3 = 6 points. `extra` is spread last and
 * replaces whole fields: passing `items` drops all three questions here instead of adding to them,
 * and the point totals in the assertions change with it.
 */
function quiz(code: string, extra: DocumentMap = {}): DocumentMap {
  return {
    link: code,
    title: 'Cells',
    subject: 'Biology',
    date: at(0),
    timeLimit: 30,
    passingScore: 75,
    items: [
      {
        type: 'Multiple Choice',
        text: 'Powerhouse?',
        options: ['Nucleus', 'Mitochondria'],
        correct: 1,
        points: 1,
      },
      {
        type: 'Checkbox',
        text: 'Organelles?',
        options: ['Ribosome', 'Atom', 'Golgi', 'Photon'],
        correctMultiple: [0, 2],
        points: 2,
      },
      { type: 'Enumeration', text: 'Colors', answers: ['Red', 'Blue', 'Yellow'], points: 3 },
    ],
    ...extra,
  };
}

/** An attempt at the quiz made before the test. */
const earlierAttempt = {
  link: CODE,
  title: 'Cells',
  percent: 60,
  submittedAt: at(5),
  quizCloseTime: at(30),
};

/**
 * One server for all the tests here. What a test publishes or submits stays known to it when
 * `open` builds another screen, which is what lets a reload find the same start again.
 */
const suite = studentServerSuite();
let wiring: TestWiring;
let state: StudentDashboardState;

/**
 * Needed after actions that reach the server or the progress store but hand back no promise, such
 * as `confirmStudentInfoDialog` or a reconnect. Checking straight after them would read the state
 * before the answer arrived.
 */
const idle = () => suite.network.idle();

/**
 * Replaces `wiring` and `state` without disposing the former state, and with them the recorded
 * messages and device calls: after a second `open` the counts start from nothing. Pass the same
 * `progress` store to both calls when the device should remember the quiz.
 */
async function open(options: Parameters<typeof createTestWiring>[1] = {}): Promise<StudentDashboardState> {
  wiring = createTestWiring(suite, options);
  state = new StudentDashboardState(wiring.deps);
  state.start();
  await settle();
  return state;
}

/** The server's answers taken in, and what the screen shows right after (a resume's welcome). */
async function settle(): Promise<void> {
  // The answers have to be in before the timers run, because taking one in may set a timer.
  // Advancing by zero then fires what is due at once, which would otherwise wait for ever, since
  // `setTimeout` is faked.
  await idle();
  vi.advanceTimersByTime(0);
}

/**
 * Needs an opened screen and a quiz that may be started. The dialog is expected midway so that a
 * refused start fails here, at its cause, and not later on an empty run. After it returns the
 * countdown is running and `state.run` holds the quiz.
 */
async function beginQuiz(code = CODE): Promise<void> {
  state.setQuizCode(code);
  await state.startQuiz();
  expect(state.infoDialog).not.toBeNull();
  state.confirmStudentInfoDialog();
  await idle();
  expect(state.quizInProgress).toBe(true);
}

/**
 * Hiding a message leaves its own entry, `<hidden>`, in the recorded list, so an exact comparison
 * also shows whether an earlier message was taken away first.
 */
const texts = () => wiring.messages.map((m) => m.text);

beforeEach(() => {
  // Only the page's clocks and timers are faked: the in-process server's own turns stay real.
  vi.useFakeTimers({
    now: T0 + 10 * 60_000,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Keeps debug output out of the test report; `restoreAllMocks` puts the real method back after
  // each test.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The order matters: requests still under way finish while their state exists, and the state is
// disposed while the timers are still faked, so that its clearing calls meet the same timers it
// set. `state?.` covers a first test that failed before `open`.
afterEach(async () => {
  await idle();
  state?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `QuizStore` is static and outlives each screen, so a quiz or an attempt left in it would make
  // the next test's lookup succeed locally or its attempt counts come out too high.
  QuizStore.clearQuizzes();
  QuizStore.clearAttempts();
});

describe('start checks', () => {
  // The blank code is turned down before anything is asked, so "Fetching quiz." is missing from
  // its list; the unknown one has to be looked up first and shows both messages.
  it.each([
    ['   ', ['Enter a quiz code'], 4000],
    ['ZZZ999', ['Fetching quiz.', 'Quiz not found'], 4000],
  ])('code %j shows %j', async (code, shown, duration) => {
    await open();
    state.setQuizCode(code);
    await state.startQuiz();
    expect(texts()).toEqual(shown);
    expect(wiring.messages.at(-1)?.durationMs).toBe(duration);
    expect(state.infoDialog).toBeNull();
  });

  it('tells an offline student they are offline, not that the quiz does not exist', async () => {
    await suite.publish(quiz(CODE));
    await open();
    // The quiz is published and the screen is already open, so the lost network is the one reason
    // the lookup can fail. An answer of "not found" here would tell the student that a valid code
    // is wrong.
    suite.network.offline = true;
    state.setQuizCode(CODE);
    await state.startQuiz();
    expect(texts()).toEqual([
      'Fetching quiz.',
      "You're offline. Connect to the internet, then enter the quiz code again.",
    ]);
    expect(state.offline).toBe(true);
    expect(state.infoDialog).toBeNull();
  });

  it('a quiz this device already knows, started offline, is told offline, not the network error', async () => {
    await suite.publish(quiz(CODE));
    await open();
    // With the quiz in the local store the lookup succeeds without a fetch, and the network is
    // first missed when the start is asked for. That later failure must lead to the same message,
    // which is why "Fetching quiz." is not in the expected list.
    QuizStore.addQuiz(quiz(CODE));
    suite.network.offline = true;
    state.setQuizCode(CODE);
    await state.startQuiz();
    expect(texts()).toEqual([MESSAGES.offlineLookup]);
    expect(state.offline).toBe(true);
    expect(state.infoDialog).toBeNull();
  });

  // The clock stands at +10. The first quiz ran from -40 to -10 and is over; the second opens at
  // +135, so 125 minutes remain, shown as 2h 5m.
  it.each([
    ['closed', quiz(CODE, { date: at(-40) }), 'This quiz has closed and is no longer available.', 3000],
    [
      'not open',
      quiz(CODE, { date: at(10 + 125) }),
      'This quiz will open in 2h 5m. Please try again later.',
      3000,
    ],
  ])(
    'refuses a quiz that is %s with the window message for 3 seconds',
    async (_name, stored, message, duration) => {
      await suite.publish(stored);
      await open();
      // The spaces around the code check that it is trimmed before the lookup; untrimmed it would
      // end as "Quiz not found" and not reach the window check.
      state.setQuizCode(` ${CODE} `);
      await state.startQuiz();
      expect(wiring.messages.at(-1)).toEqual({ text: message, tone: 'info', durationMs: duration });
      expect(state.infoDialog).toBeNull();
    },
  );

  it('holds no question on the device before the start, and the whole paper once it is granted', async () => {
    await suite.publish(quiz(CODE, { date: at(20) }));
    await open();
    state.setQuizCode(CODE);
    await state.startQuiz();
    expect(wiring.messages.at(-1)?.text).toMatch(/^This quiz will open in/);
    // What the lookup leaves on the device before the opening is a summary: the title, the number
    // of questions and the 6 points in total. Searching the whole serialized record catches a
    // question text or option under any field name.
    expect(JSON.stringify(QuizStore.getQuiz(CODE))).not.toMatch(/Powerhouse|Mitochondria|Organelles/);
    expect(QuizStore.getQuiz(CODE)).toMatchObject({ title: 'Cells', questions: 3, totalPoints: 6 });

    // The quiz runs from +20 to +50, so at +21 the same code, still in the field, is granted and
    // the dialog receives the paper.
    vi.setSystemTime(T0 + 21 * 60_000);
    await state.startQuiz();
    expect((state.infoDialog?.quiz.items as DocumentMap[])[0].text).toBe('Powerhouse?');
  });

  it('refuses a second attempt without an approved retake, and uses an approved one up at the start', async () => {
    await suite.publish(quiz(CODE));
    await suite.pastAttempt(earlierAttempt);
    await open();
    state.setQuizCode(CODE);
    await state.startQuiz();
    expect(wiring.messages.at(-1)?.text).toBe('You have already taken this quiz');

    await suite.approvedRetake(CODE);
    await state.startQuiz();
    expect(state.infoDialog).not.toBeNull();
    // The dialog is cancelled before the request is read, which shows that the approval is spent
    // when the server grants the start, not when the student confirms. Cancelling does not give it
    // back.
    state.cancelStudentInfoDialog();
    expect((await suite.retakeRequest(CODE))?.status).toBe('used');
    expect(state.run.quiz).toBeNull();
  });

  it('looks a pasted quiz link up remotely and starts it like the bare code', async () => {
    await suite.publish(quiz(CODE));
    // The local store knows the quiz under its bare code, yet the pasted link is still fetched, as
    // the expected "Fetching quiz." shows. From there on `link` is the bare code.
    QuizStore.addQuiz(quiz(CODE));
    await open();
    state.setQuizCode(`${suite.linkPrefix}${CODE}`);
    await state.startQuiz();
    expect(texts()).toEqual(['Fetching quiz.']);
    expect(state.infoDialog?.quiz.link).toBe(CODE);
    expect(state.infoDialog?.start.resumed).toBe(false);
  });

  it('fills the code of an opened quiz link in', async () => {
    await open({ pendingCode: 'QRS789' });
    expect(state.quizCode).toBe('QRS789');
  });

  it('starts the countdown at the seconds the server gives, whatever the device clock says', async () => {
    await suite.publish(quiz(CODE));
    await open();
    await beginQuiz();
    // Opened 10 minutes ago with 30 minutes: 20 minutes left.
    expect(state.run.remainingSeconds).toBe(20 * 60);
    expect(state.run.totalSeconds).toBe(20 * 60);
    vi.setSystemTime(T0 - 24 * 3_600_000); // the student turns the device clock back a day
    // Setting the system time moves `Date` but runs no timer. The countdown still reads 20 × 60 =
    // 1200, so it is not worked out from the device's date; if it were, turning the clock back
    // would hand the student an extra day.
    expect(state.run.remainingSeconds).toBe(1200);
    // `arrayContaining` asks that each of these calls was made, leaving their order and other
    // calls open, since `immersive.enter` is repeated during the quiz.
    expect(wiring.device.calls).toEqual(
      expect.arrayContaining([
        'immersive.enter',
        'leakage.on',
        'screenshots.on',
        'blockOverlays',
        'disableSplitScreen',
        'orientation.portrait',
      ]),
    );
  });

  it('says "This quiz has closed." when the window closed while the dialog was open', async () => {
    await suite.publish(quiz(CODE));
    await open();
    state.setQuizCode(CODE);
    await state.startQuiz();
    // The dialog is opened at +10 and confirmed at +31, one minute past the close at +30. The
    // start granted earlier is therefore not enough: the window is checked again on confirming,
    // and the run stays empty.
    vi.advanceTimersByTime(21 * 60_000);
    state.confirmStudentInfoDialog();
    await idle();
    expect(wiring.messages.at(-1)?.text).toBe('This quiz has closed.');
    expect(state.run.quiz).toBeNull();
  });

  it('shows the questions in the order the server chose, answers kept under their own item index', async () => {
    await suite.publish(quiz(CODE, { shuffleQuestions: true }));
    await open();
    await beginQuiz();
    const order = await suite.storedQuestionOrder();
    expect(state.run.questionOrder).toEqual(order);
    // `shownItemIndex` translates the position on the screen into the index in `items`. With an
    // order of [2, 0, 1] the first screen shows item 2, and after `nextQuestion` an answer is
    // filed under 0. Filing by position would credit answers to the wrong questions.
    expect(state.run.shownItemIndex()).toBe(order[0]);
    state.run.nextQuestion();
    state.run.chooseOption(state.run.shownItemIndex(), 1);
    expect([...state.run.answers.entries()]).toEqual([[order[1], 1]]);
  });
});

describe('the same start opened again in this browser', () => {
  const kinds = () => state.run.activity.events.map((event) => event.kind);

  // The steps are functions so that they read `state` when the test runs; the table itself is
  // built before any screen exists. The first row keeps the same state, the second disposes it and
  // opens another against the same server.
  it.each([
    ['after "Cancel"', async () => state.cancelStudentInfoDialog()],
    [
      'after a reload',
      async () => {
        state.cancelStudentInfoDialog();
        state.dispose();
        await open();
      },
    ],
  ])('%s is not a second device', async (_label, reopen) => {
    await suite.publish(quiz(CODE));
    await open();
    state.setQuizCode(CODE);
    await state.startQuiz();
    await reopen();
    // Goes through the lookup, the start and the dialog once more. The start was already granted
    // by the `startQuiz` above, so this is the case in which a resumed start might be mistaken for
    // one made on another device.
    await beginQuiz();
    expect(kinds()).not.toContain('second-device');
  });

  it('a lower-case code finds and starts the quiz', async () => {
    await suite.publish(quiz(CODE));
    await open();
    await beginQuiz(CODE.toLowerCase());
    expect(state.run.quiz?.title).toBe('Cells');
  });
});

describe('lock-down failures', () => {
  // Each row names the refused call, the line it must log and the calls that must then be missing.
  // A refused `leakage.on` also leaves out `blockOverlays`, whereas refusing either of the other
  // two is expected to leave out nothing.
  it.each([
    ['leakage.on', ['Screen protection error: leakage.on refused'], ['blockOverlays']],
    ['blockOverlays', ['Native overlay blocking error: blockOverlays refused'], []],
    ['disableSplitScreen', ['Split-screen disable error: disableSplitScreen refused'], []],
  ])('a refused %s is logged and the quiz goes on', async (failing, logged, skipped) => {
    await suite.publish(quiz(CODE));
    await open();
    // Two more calls are refused in each row, so the quiz has to survive several failures at once.
    // The orientation failure must be logged as well; no log line is asserted for
    // `immersive.enter`.
    wiring.device.failing = new Set([failing, 'immersive.enter', 'orientation.portrait']);
    await beginQuiz();
    expect(wiring.logs).toEqual(
      expect.arrayContaining([...logged, 'Orientation lock error: orientation.portrait refused']),
    );
    for (const call of skipped) expect(wiring.device.calls).not.toContain(call);
    // Submitting shows that the refusals did no lasting harm: the run began, kept its start and is
    // graded as usual.
    await state.submitQuiz();
    expect(state.result?.kind).toBe('graded');
  });

  it('keeps the bars hidden every 100 ms during the quiz and stops after it', async () => {
    await suite.publish(quiz(CODE));
    await open();
    await beginQuiz();
    // Starting the quiz hides the bars too, so the check compares a difference: 1000 ms at one
    // call each 100 ms gives 10. After the submission the count must stand still, or the timer
    // would go on hiding the bars on the dashboard.
    const before = wiring.device.count('immersive.enter');
    vi.advanceTimersByTime(1000);
    expect(wiring.device.count('immersive.enter') - before).toBe(10);
    await state.submitQuiz();
    const after = wiring.device.count('immersive.enter');
    vi.advanceTimersByTime(1000);
    expect(wiring.device.count('immersive.enter')).toBe(after);
  });
});

describe('play screen inputs', () => {
  beforeEach(async () => {
    // The three checkbox items differ in how many right answers they have: two, one and none. That
    // number is the limit on ticks, and an empty list means no limit. The enumeration has three
    // slots.
    await suite.publish(
      quiz(CODE, {
        items: [
          { type: 'Checkbox', text: 'Two', options: ['a', 'b', 'c'], correctMultiple: [0, 2] },
          { type: 'Checkbox', text: 'One', options: ['a', 'b'], correctMultiple: [1] },
          { type: 'Checkbox', text: 'Any', options: ['a', 'b', 'c'], correctMultiple: [] },
          { type: 'Enumeration', text: 'Three', answers: ['x', 'y', 'z'] },
        ],
      }),
    );
    await open();
    await beginQuiz();
  });

  it.each([
    [0, 'Only 2 answers can be selected.', [0, 1]],
    [1, 'Only 1 answer can be selected.', [0]],
  ])('refuses ticking past the limit on item %i with %j', (item, message, kept) => {
    const options = questionFields(state.run.items()[item]).options as string[];
    // Ticks the options in order until one too many. Item 0 takes 0 and 1 and refuses 2; item 1
    // takes 0 and refuses 1, although 1 is its right answer. The limit looks at how many are
    // ticked, not at which.
    for (let i = 0; i < options.length; i++) state.run.toggleCheckbox(item, i);
    // The message on screen is hidden before the new one is shown, so a student who keeps tapping
    // sees the refusal anew and not a queue of old ones.
    expect(texts().slice(-2)).toEqual(['<hidden>', message]);
    expect(wiring.messages.at(-1)?.durationMs).toBe(2000);
    expect(state.run.answers.get(item)).toEqual(kept);
  });

  it('lets any number be ticked without right answers, and unticking always works', () => {
    // All three ticks are accepted, then 1 is taken out again, leaving [0, 2]. That no `<hidden>`
    // entry appears proves the limit's message was not triggered on the way.
    [0, 1, 2].forEach((i) => state.run.toggleCheckbox(2, i));
    state.run.toggleCheckbox(2, 1);
    expect(state.run.answers.get(2)).toEqual([0, 2]);
    expect(texts()).not.toContain('<hidden>');
  });

  it('keeps enumeration slots in place when only a later one is typed', () => {
    // Typing into slot 2 first fills slots 0 and 1 with empty strings, so each text stays where
    // the student typed it; filling slot 0 later replaces its placeholder and leaves the others
    // alone.
    state.run.setEnumerationAnswer(3, 2, 'z');
    expect(state.run.answers.get(3)).toEqual(['', '', 'z']);
    state.run.setEnumerationAnswer(3, 0, 'x');
    expect(state.run.answers.get(3)).toEqual(['x', '', 'z']);
  });
});

describe('what the play screen tells', () => {
  beforeEach(async () => {
    await suite.publish(quiz(CODE));
    await open();
    await beginQuiz();
  });

  it('announces 5 minutes, 1 minute and 30 seconds left as the countdown passes them, nothing in between', () => {
    const heard: string[] = [];
    // What the countdown's own view hears at each tick.
    state.run.clock.subscribe(() => {
      const said = state.run.announcement;
      // The announcement stays set between ticks, so the listener keeps it when it differs from
      // the last one heard; without that comparison the list would hold one entry for each tick.
      if (said && said !== heard.at(-1)) heard.push(said);
    });
    // The quiz starts with 1200 seconds. This step leaves 301, where nothing may be said yet; the
    // next second reaches 300. The last step takes 270 more, passing 60 and ending exactly on 30.
    vi.advanceTimersByTime(15 * 60_000 - 1000);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(['5 minutes left']);
    vi.advanceTimersByTime(4 * 60_000 + 30_000);
    expect(heard).toEqual(['5 minutes left', '1 minute left', '30 seconds left']);
  });

  it('shows "Saved" once the device holds the latest answer', async () => {
    // Nothing has been answered yet, so there is nothing to call saved. Each later change turns
    // the flag off again until the store has taken it, so "Saved" speaks of the latest answer and
    // not of an earlier one.
    expect(state.run.answersStored).toBe(false);
    state.run.chooseOption(0, 1);
    expect(state.run.answersStored).toBe(false);
    await idle();
    expect(state.run.answersStored).toBe(true);
    // Progress is kept per user id, and the answers are keyed by item index as a string, unlike
    // the numeric keys of `run.answers`.
    expect(wiring.progress.progress.get(suite.student.uid)?.answers).toEqual({ '0': 1 });
    state.run.setEnumerationAnswer(2, 0, 'Red');
    expect(state.run.answersStored).toBe(false);
    await idle();
    expect(state.run.answersStored).toBe(true);
  });

  it('knows when the device is offline, and online again by its word or by the server answering', async () => {
    wiring.goOffline();
    expect(state.offline).toBe(true);
    wiring.goOnline();
    expect(state.offline).toBe(false);

    // The browser says nothing when the network comes back: the server's answer decides.
    suite.network.offline = true;
    // The first probe still fails and must leave the screen offline. Then the network returns
    // without a call to `goOnline`, so the second probe's answer is the one thing that can clear
    // the flag.
    wiring.goOffline();
    vi.advanceTimersByTime(NETWORK_PROBE_MS);
    await idle();
    expect(state.offline).toBe(true);
    suite.network.offline = false;
    vi.advanceTimersByTime(NETWORK_PROBE_MS);
    await idle();
    expect(state.offline).toBe(false);
  });
});

describe('submission', () => {
  beforeEach(async () => {
    await suite.publish(quiz(CODE));
    await open();
    await beginQuiz();
    // Chosen to give each kind of credit: the right option, one right and one wrong tick where 0
    // and 2 are correct, and two of three colours. The colours are typed with spaces, in another
    // case and in another order than the key, and still count.
    state.run.chooseOption(0, 1);
    [0, 1].forEach((i) => state.run.toggleCheckbox(1, i));
    state.run.setEnumerationAnswer(2, 0, ' yellow ');
    state.run.setEnumerationAnswer(2, 1, 'RED');
  });

  it('grades on the server and shows the attempt: full, partial and no credit', async () => {
    await state.submitQuiz();
    await idle();
    expect(state.run.submitted).toBe(true);
    const attempt = state.resultAttempt()!;
    // 1 (MC) + 1 of 2 (checkbox) + 2 of 3 (enumeration) = 4 of 6: 50 + 45 × 4 / 6 = 80.
    expect([attempt.correct, attempt.total, attempt.percent]).toEqual([4, 6, 80]);
    expect(attempt.year).toBe('1');
    expect(QuizStore.attemptsForStudent(STUDENT_NAME)).toHaveLength(1);
    // The stored attempt takes the id of the start. That gives one submission one identity on the
    // device and on the server, which the tests below use to find the attempt again.
    expect(await suite.storedAttempts()).toMatchObject([{ id: state.run.startId, percent: 80 }]);
    expect(wiring.device.calls).toEqual(
      expect.arrayContaining([
        'immersive.exit',
        'leakage.off',
        'unblockOverlays',
        'enableSplitScreen',
        'orientation.all',
      ]),
    );
    // Once graded, both the waiting submission and the saved progress are gone. Left behind, the
    // first would be sent again and the second would resume a finished quiz at the next visit.
    expect(wiring.progress.pending.size).toBe(0);
    expect(wiring.progress.progress.size).toBe(0);
  });

  it('sends one request when the button, the countdown and the leave timer all fire', async () => {
    // Leaves 1.5 seconds on the countdown, then pauses the app. The 11 seconds below pass both the
    // end of the countdown and the 10 second limit for being away, while the two calls to
    // `submitQuiz` are made without waiting for each other.
    vi.advanceTimersByTime(20 * 60_000 - 1500);
    wiring.device.lifecycle('paused');
    const first = state.submitQuiz();
    const second = state.submitQuiz();
    vi.advanceTimersByTime(11_000);
    await first;
    await second;
    await idle();
    expect(suite.network.submissions()).toHaveLength(1);
    expect(await suite.storedAttempts()).toHaveLength(1);
  });

  it("submits by itself at the countdown's last second; 00:00 is never shown", async () => {
    vi.advanceTimersByTime(20 * 60_000 - 2000);
    expect(state.run.remainingSeconds).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(state.run.remainingSeconds).toBe(1);
    await idle();
    expect(suite.network.submissions()).toHaveLength(0);
    // The tick that would bring the counter from 1 to 0 submits instead, so `remainingSeconds`
    // stays at 1. One second earlier nothing may have been sent, or the student would lose part of
    // the time.
    vi.advanceTimersByTime(1000);
    await idle();
    expect(state.run.remainingSeconds).toBe(1);
    expect(suite.network.submissions()).toHaveLength(1);
    expect(state.run.submitted).toBe(true);
  });

  // The limit includes its own value: at 9,000 ms the student returns in time, at 10,000 ms the
  // leave timer has fired by itself, so that row sends no `resumed`. The further 200 ms let work
  // set on a short delay finish before the message is read.
  it.each([
    [9_000, false, MESSAGES.welcomeBack, 'success'],
    [10_000, true, MESSAGES.leftTooLong, 'error'],
  ])('after %i ms away: submitted %s, message %j', async (awayMs, submitted, message, tone) => {
    wiring.device.lifecycle('paused');
    vi.advanceTimersByTime(awayMs);
    if (!submitted) wiring.device.lifecycle('resumed');
    vi.advanceTimersByTime(200);
    await idle();
    expect(suite.network.submissions()).toHaveLength(submitted ? 1 : 0);
    expect(wiring.messages.at(-1)).toMatchObject({ text: message, tone });
  });

  it('a short absence is recorded and said so; a long one submits and the result card says why', async () => {
    wiring.device.lifecycle('paused');
    vi.advanceTimersByTime(3_000);
    wiring.device.lifecycle('resumed');
    expect(wiring.messages.at(-1)?.text).toBe('Welcome back! Your time away was recorded for your teacher.');
    expect(state.run.activity.events.map((event) => event.kind)).toEqual(['left']);
    expect(state.submittedForLeaving).toBe(false);
    wiring.device.lifecycle('paused');
    vi.advanceTimersByTime(10_000);
    await idle();
    expect(state.run.submitted).toBe(true);
    expect(state.submittedForLeaving).toBe(true);
    // Going back to the dashboard clears the reason, so the result card of a later quiz cannot
    // show it.
    state.endQuizAndReturn();
    expect(state.submittedForLeaving).toBe(false);
  });

  // The answers come from the `beforeEach`, where the enumeration has two of its three slots
  // filled. The first row still counts as complete, so a partly filled enumeration is treated as
  // answered; deleting item 0 gives one unanswered question.
  it.each([
    ['answers every question: it is sent at once', [], null, 1],
    ['leaves one empty: asked first', [0], 1, 0],
  ])('"Submit Quiz" when the student %s', async (_label, emptied, asked, sent) => {
    for (const index of emptied) state.run.answers.delete(index);
    state.requestSubmit();
    await idle();
    expect(state.unansweredAsked).toBe(asked);
    expect(suite.network.submissions()).toHaveLength(sent);
  });

  it('asked about unanswered questions, the student goes back, then submits anyway', async () => {
    state.run.answers.delete(0);
    state.run.answers.delete(1);
    state.requestSubmit();
    expect(state.unansweredAsked).toBe(2);
    // Declining closes the prompt and sends nothing, and the run stays open, so the student can
    // ask to submit again. Accepting sends without asking a second time.
    state.answerUnansweredPrompt(false);
    expect([state.unansweredAsked, state.run.submitted]).toEqual([null, false]);
    state.requestSubmit();
    state.answerUnansweredPrompt(true);
    await idle();
    expect(suite.network.submissions()).toHaveLength(1);
  });

  it('submits on return when a frozen page kept the leave timer from firing', async () => {
    wiring.device.lifecycle('paused');
    vi.setSystemTime(Date.now() + 30_000); // the phone froze the page: no timer ran
    // The leave timer has not run, since `setSystemTime` fires none. The return itself therefore
    // has to measure the absence by the clock: 30 seconds, over the limit of 10. Relying on the
    // timer alone would welcome the student back.
    wiring.device.lifecycle('resumed');
    vi.advanceTimersByTime(200);
    await idle();
    expect(suite.network.submissions()).toHaveLength(1);
    expect(wiring.messages.at(-1)?.text).toBe(MESSAGES.leftTooLong);
  });

  it('keeps the answers on the device while offline and delivers them once on reconnect', async () => {
    const startId = state.run.startId!;
    suite.network.offline = true;
    await state.submitQuiz();
    expect(state.run.submitted).toBe(true);
    expect(state.result).toEqual({ kind: 'waiting', startId });
    // The raw texts are kept, spaces and case included, because grading happens on the server. The
    // entry is filed under the start's id, which is also what the waiting result refers to.
    expect(wiring.progress.pending.get(startId)).toMatchObject({
      answers: { '0': 1, '1': [0, 1], '2': [' yellow ', 'RED'] },
    });

    suite.network.offline = false;
    // Two signals in a row, as a flapping connection gives. The delivery begun by the first must
    // keep the second from sending the same submission again.
    wiring.goOnline();
    wiring.goOnline();
    await idle();
    expect(await suite.storedAttempts()).toHaveLength(1);
    expect(suite.network.submissions()).toHaveLength(1);
    expect(state.result?.kind).toBe('graded');
    expect(wiring.progress.pending.size).toBe(0);
    expect(QuizStore.attemptsForStudent(STUDENT_NAME)).toHaveLength(1);
  });

  it('delivers past the close and its grace when the device was offline that long; the server flags it late', async () => {
    suite.network.offline = true;
    await state.submitQuiz();
    // The clock goes from +10 to +70, well past the close at +30. The submission is still accepted
    // and graded, with `late` set; giving up on the device would lose the student's work.
    vi.setSystemTime(Date.now() + 60 * 60_000);
    suite.network.offline = false;
    wiring.goOnline();
    await idle();
    expect(state.result).toMatchObject({ kind: 'graded', late: true });
  });

  it('drops a submission the server refuses for good and says why', async () => {
    await suite.forgetStarts();
    await state.submitQuiz();
    expect(state.result).toEqual({
      kind: 'refused',
      message: 'This quiz start is not valid. Start the quiz again.',
    });
    expect(wiring.messages.at(-1)).toMatchObject({
      text: 'Error: This quiz start is not valid. Start the quiz again.',
      tone: 'error',
    });
    // Unlike a network failure, a final refusal empties the pending list. If it were kept, each
    // later visit would send it again for the same answer.
    expect(wiring.progress.pending.size).toBe(0);
  });
});

describe('an essay no model could grade', () => {
  it('leaves the result waiting for the teacher: the points so far, no verdict, no failure text', async () => {
    // The test server has no model key, so the essay cannot be graded.
    await suite.publish(
      quiz(CODE, {
        passingScore: 60,
        items: [
          {
            type: 'Multiple Choice',
            text: 'Powerhouse?',
            options: ['Nucleus', 'Mitochondria'],
            correct: 1,
            points: 3,
          },
          { type: 'Essay', text: 'Explain osmosis.', points: 10 },
        ],
      }),
    );
    await open();
    await beginQuiz();
    state.run.chooseOption(0, 1);
    state.run.setTextAnswer(1, 'Water moves across a membrane.');
    await state.submitQuiz();
    await idle();
    const attempt = state.resultAttempt()!;
    // The right choice earns 3 of the 13 points and the essay is still open. The verdict is
    // therefore neither passed nor failed, and the passing score is the 60 given to this quiz
    // instead of the default 75.
    const outcome = outcomeOf(attempt, state.quizForResult);
    expect([outcome.verdict, pointsText(outcome), outcome.passingScore]).toEqual([
      'waiting',
      '3 points so far',
      60,
    ]);
    expect(JSON.stringify(attempt)).not.toMatch(/API key|Feedback/);
    // Not averaged until the teacher grades it.
    expect([state.quizzesTaken(), state.averageScore()]).toEqual([1, '0%']);
  });
});

describe('surviving the tab', () => {
  /** A quiz begun on a device whose progress store outlives the screen. */
  async function beginOnDevice(): Promise<MemoryQuizProgressStore> {
    // The caller gets the store back so that it can hand it to the next screen; a wiring built
    // without it would not find the kept quiz.
    const progress = new MemoryQuizProgressStore();
    await suite.publish(quiz(CODE));
    await open({ progress });
    await beginQuiz();
    return progress;
  }

  it('never draws the dashboard under a quiz the device kept while it resumes', async () => {
    await open();
    // With nothing kept on the device both flags are down after the start, so the dashboard is
    // free to show. This is the base for the comparison below.
    expect([state.deviceRunPending, state.keptRunFound]).toEqual([false, false]);

    const progress = await beginOnDevice();
    state.dispose();
    // Built by hand instead of through `open`, because the listener has to be attached before
    // `start`; otherwise the first changes would be missed.
    wiring = createTestWiring(suite, { progress });
    state = new StudentDashboardState(wiring.deps);
    // What the view draws at each change: the dashboard unless a kept quiz is on its way or playing.
    const drawn: string[] = [];
    state.subscribe(() =>
      drawn.push(
        state.quizInProgress ? 'quiz' : state.keptRunFound && state.deviceRunPending ? 'held' : 'dashboard',
      ),
    );
    state.start();
    await idle();
    expect(drawn).toContain('held');
    // Looks from the first `held` onwards: the dashboard may be drawn while the device is still
    // being read, but not once a kept quiz is known. At the end `keptRunFound` stays up and
    // `deviceRunPending` is down, so a view has to test both.
    expect(drawn.slice(drawn.indexOf('held'))).not.toContain('dashboard');
    expect(drawn.at(-1)).toBe('quiz');
    expect([state.deviceRunPending, state.keptRunFound]).toEqual([false, true]);
  });

  it('resumes after a reload on the same question with the answers and the real close', async () => {
    const progress = await beginOnDevice();
    const startId = state.run.startId;
    state.run.chooseOption(0, 1);
    state.run.nextQuestion();
    state.run.toggleCheckbox(1, 2);
    vi.advanceTimersByTime(5000);
    await idle();
    state.dispose(); // the tab goes away

    vi.advanceTimersByTime(3000);
    await open({ progress });
    expect(state.quizInProgress).toBe(true);
    expect(state.run.startId).toBe(startId);
    expect(state.run.currentIndex).toBe(1);
    expect([...state.run.answers.entries()]).toEqual([
      [0, 1],
      [1, [2]],
    ]);
    // Five seconds passed before the tab went away and three while it was gone, and all 8 are
    // taken off the 1200: closing the tab does not stop the countdown. Three seconds is under the
    // limit, so the quiz resumes instead of being submitted.
    expect(state.run.remainingSeconds).toBe(20 * 60 - 8);
    expect(wiring.messages.at(-1)?.text).toBe(MESSAGES.welcomeBack);
  });

  /** Reopens on the device with the server's answer to the resume held until `answer()`. */
  function reopenAwaitingServer(progress: MemoryQuizProgressStore) {
    wiring = createTestWiring(suite, { progress });
    // The original call is taken out before the replacement below is put in; read from
    // `wiring.deps` later, it would be the replacement itself. The promise's function runs at
    // once, so `answer` is already the resolver when it is returned.
    const ask = wiring.deps.quizTaking.startQuiz;
    let answer = () => undefined as void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    wiring.deps.quizTaking = {
      ...wiring.deps.quizTaking,
      startQuiz: (code) => answered.then(() => ask(code)),
    };
    state = new StudentDashboardState(wiring.deps);
    state.start();
    // Returns without waiting, so the caller can look at the screen while the server is silent.
    // Calling `answer` merely releases the request; its effects still need a wait for `idle` or
    // `settle`.
    return { answer };
  }

  it('draws the kept quiz from the device before the server answers; the lock-down and welcome follow its answer', async () => {
    const progress = await beginOnDevice();
    state.run.chooseOption(0, 1);
    state.run.nextQuestion();
    await idle();
    state.dispose();

    const server = reopenAwaitingServer(progress);
    await idle();
    expect(state.quizInProgress).toBe(true);
    expect([state.run.currentIndex, [...state.run.answers.entries()]]).toEqual([1, [[0, 1]]]);
    // The paper kept on the device carries no answer key, so drawing it early reveals nothing.
    expect(state.run.items()[0]).not.toHaveProperty('correct');
    // The reopened screen has a wiring of its own, so calls from the first sitting are not counted
    // here. Zero means the lock-down has not begun while the answer is pending.
    expect(wiring.device.count('immersive.enter')).toBe(0);
    expect(texts()).toEqual([]);
    // The student goes on answering on the drawn screen meanwhile.
    state.run.toggleCheckbox(1, 2);

    server.answer();
    await settle();
    expect(state.quizInProgress).toBe(true);
    expect([...state.run.answers.entries()]).toEqual([
      [0, 1],
      [1, [2]],
    ]);
    expect(wiring.device.count('immersive.enter')).toBe(1);
    expect(texts()).toEqual([MESSAGES.welcomeBack]);
    expect(state.run.activity.events.map((event) => event.kind)).toEqual(['reload']);
  });

  it('ends the drawn quiz when the server answers that it closed: the answers given go in', async () => {
    const progress = await beginOnDevice();
    const startId = state.run.startId;
    state.run.chooseOption(0, 1);
    await idle();
    state.dispose();

    const server = reopenAwaitingServer(progress);
    await idle();
    expect(state.quizInProgress).toBe(true);
    state.run.nextQuestion();
    state.run.toggleCheckbox(1, 0);
    // The server's clock is past the close, which the device's clock has not reached.
    vi.setSystemTime(Date.now() + 25 * 60_000);
    // The clock now reads +35 with the close at +30, but no timer has run, so it is the server's
    // answer that ends the quiz. The submission holds both the answer restored from the device and
    // the tick made on the drawn screen.
    server.answer();
    await idle();
    vi.advanceTimersByTime(150);
    await idle();
    expect(suite.network.submissions()).toMatchObject([{ startId, answers: { '0': 1, '1': [0] } }]);
    expect(state.run.submitted).toBe(true);
    expect(wiring.messages.at(-1)?.text).toBe(MESSAGES.leftTooLong);
  });

  it('takes the drawn quiz away when the server says it was submitted elsewhere, and says so', async () => {
    const progress = await beginOnDevice();
    // Taken before the submission, which clears the device's progress, and put back afterwards.
    // That leaves this device with a run the server already holds as submitted.
    const kept = await progress.getProgress(suite.student.uid);
    // Submitted from another device: this one still keeps the run.
    await state.submitQuiz();
    await idle();
    state.dispose();
    await progress.putProgress(kept!);

    const server = reopenAwaitingServer(progress);
    await idle();
    expect(state.quizInProgress).toBe(true);
    server.answer();
    await idle();
    expect(state.run.quiz).toBeNull();
    expect(state.deviceRunPending).toBe(false);
    expect(wiring.messages.at(-1)?.text).toBe('You have already taken this quiz');
    // The kept run must be removed as well as taken off the screen, or each reload would draw it
    // again. The one submission counted is the first, so the resume sent nothing.
    expect(progress.progress.size).toBe(0);
    expect(suite.network.submissions()).toHaveLength(1);
  });

  it('resumes after a reload without a network from what the device kept, and submits once back online', async () => {
    const progress = await beginOnDevice();
    const startId = state.run.startId;
    const order = state.run.questionOrder;
    state.run.chooseOption(0, 1);
    state.run.nextQuestion();
    vi.advanceTimersByTime(2000);
    await idle();
    state.dispose();

    suite.network.offline = true;
    await open({ progress });
    expect(state.offline).toBe(true);
    expect(state.quizInProgress).toBe(true);
    // The server cannot be asked, so the start id, the position and the order of the questions all
    // come from the device. With them the later submission belongs to the same start, as the
    // graded attempt's id shows at the end.
    expect([state.run.startId, state.run.currentIndex, state.run.questionOrder]).toEqual([startId, 1, order]);
    expect(state.run.items()).toHaveLength(3);
    expect(state.run.items()[0]).not.toHaveProperty('correct');
    expect(state.run.remainingSeconds).toBe(20 * 60 - 2);
    expect(wiring.messages.at(-1)?.text).toBe(MESSAGES.welcomeBack);

    await state.submitQuiz();
    expect(state.result).toEqual({ kind: 'waiting', startId });
    suite.network.offline = false;
    wiring.goOnline();
    await idle();
    expect(state.result).toMatchObject({ kind: 'graded', attempt: { id: startId } });
  });

  it('submits the kept answers when the student was away 10 seconds or more', async () => {
    const progress = await beginOnDevice();
    const startId = state.run.startId;
    state.run.chooseOption(0, 1);
    await idle();
    state.dispose();

    // A minute passes with no screen open and no timer to notice it, so the reopened state has to
    // compare the time kept on the device with the present one. At 60 seconds the answers go in as
    // they were, without the student doing anything.
    vi.setSystemTime(Date.now() + 60_000);
    await open({ progress });
    vi.advanceTimersByTime(150);
    await idle();
    // Compared with `toEqual`, so the request holds the start, the answers, the year and the
    // section and nothing more; the tests that use `toMatchObject` leave room for further fields.
    expect(suite.network.submissions()).toEqual([{ startId, answers: { '0': 1 }, year: '1', section: 'A' }]);
    expect(state.run.submitted).toBe(true);
    expect(wiring.messages.at(-1)).toMatchObject({
      text: MESSAGES.leftTooLong,
      tone: 'error',
      durationMs: 5000,
    });
  });

  it('sends a submission left on the device at the next visit', async () => {
    const progress = await beginOnDevice();
    suite.network.offline = true;
    await state.submitQuiz();
    state.dispose();

    suite.network.offline = false;
    // Nothing is clicked here: starting the screen is enough to send what waits in the store, and
    // the entry is removed once the server has it.
    await open({ progress });
    expect(await suite.storedAttempts()).toHaveLength(1);
    expect(progress.pending.size).toBe(0);
  });
});

describe('dashboard', () => {
  it('refuses the back gesture during a quiz and asks to exit otherwise', async () => {
    await suite.publish(quiz(CODE));
    await open();
    wiring.device.back();
    expect(state.exitDialogOpen).toBe(true);
    // In the test `closeApp` is merely recorded, so the same state lives on and can begin a quiz
    // below. There the same gesture shows a message and opens no dialog.
    state.answerExit(true);
    expect(wiring.device.calls).toContain('closeApp');

    await beginQuiz();
    wiring.device.back();
    expect(wiring.messages.at(-1)).toEqual({ text: MESSAGES.backRefused, tone: 'error', durationMs: 2000 });
    expect(state.exitDialogOpen).toBe(false);
  });

  it('reviews without correct answers before the close and with them after it', async () => {
    await suite.publish(quiz(CODE));
    await open();
    await beginQuiz();
    state.run.chooseOption(0, 1);
    await state.submitQuiz();
    await state.showReviewDialog(state.resultAttempt());
    expect(state.review?.closed).toBe(false);
    // The fields must be absent from each response, not just hidden by the view, since whatever
    // reaches the page can be read there.
    expect(state.review?.responses.some((r) => 'correctAnswer' in r || 'earned' in r)).toBe(false);
    state.closeReview();

    // Closed, but a classmate's submission is still accepted for the grace: nothing shown yet.
    vi.setSystemTime(T0 + 30 * 60_000 + 1000);
    await state.showReviewDialog(state.resultAttempt());
    expect(state.review?.responses.some((r) => 'correctAnswer' in r || 'earned' in r)).toBe(false);
    state.closeReview();

    // One second past the minute that follows the close. The same call now returns the right
    // option as its text and the points earned; a second past the close itself was still too
    // early.
    vi.setSystemTime(T0 + 31 * 60_000 + 1000);
    await state.showReviewDialog(state.resultAttempt());
    expect(state.review?.closed).toBe(true);
    expect(state.review?.responses[0]).toMatchObject({ correctAnswer: 'Mitochondria', earned: 1 });
  });

  it.each([
    [undefined, 'Review unavailable for this quiz'],
    [{ link: 'X', responses: [] }, 'Review data not available for this quiz'],
  ])('review of %j says %j', async (attempt, message) => {
    await open();
    await state.showReviewDialog(attempt);
    expect(wiring.messages.at(-1)?.text).toBe(message);
    expect(state.review).toBeNull();
  });

  it('polls retake requests every 5 seconds on the history tab only', async () => {
    await suite.publish(quiz(CODE));
    await suite.pastAttempt(earlierAttempt);
    await open();
    // Approved after the screen has loaded, so the first load cannot have brought it in. Five
    // seconds on the first tab must then change nothing, and the same five seconds on the history
    // tab must find it.
    await suite.approvedRetake(CODE);
    vi.advanceTimersByTime(5000);
    await idle();
    expect(state.retakeRequests.has(CODE)).toBe(false);
    state.selectTab(TAB_HISTORY);
    vi.advanceTimersByTime(5000);
    await idle();
    expect(state.retakeRequests.get(CODE)?.status).toBe('approved');
  });

  it("sends a retake request once; the second shows the server's refusal", async () => {
    await suite.publish(quiz(CODE));
    await suite.pastAttempt(earlierAttempt);
    await open();
    await state.requestRetake(CODE, 'Cells', 60);
    expect(wiring.messages.at(-1)).toMatchObject({
      text: 'Retake request submitted! Waiting for teacher approval.',
      tone: 'success',
    });
    expect(await suite.retakeRequest(CODE)).toMatchObject({ status: 'pending', originalScore: 60 });
    // The earlier request is still pending, so the server refuses this one. Its reason is shown
    // behind "Error: ", and the stored request keeps the original score of 60.
    await state.requestRetake(CODE, 'Cells', 60);
    expect(wiring.messages.at(-1)).toMatchObject({
      text: 'Error: You have already requested a retake for this quiz',
      tone: 'error',
    });
  });

  it('pages the history newest first, the next page as asked and once, none after the last', async () => {
    // 55 quizzes taken, one a minute: more than the first page of 50.
    for (let i = 0; i < 55; i++)
      await suite.pastAttempt({ ...earlierAttempt, link: `Q${i}`, title: `Quiz ${i}`, submittedAt: at(i) });
    await open();
    const titles = () => state.getSortedAttempts().map((a) => a.title);
    expect(titles()).toHaveLength(50);
    expect([titles()[0], state.hasMoreHistory]).toEqual(['Quiz 54', true]);
    // Two calls before either has its answer, as a quick scroll gives. They must share one
    // request: a second one with the same cursor would list the last five attempts twice.
    await Promise.all([state.loadMoreHistory(), state.loadMoreHistory()]);
    expect(titles()).toHaveLength(55);
    expect([titles().at(-1), state.hasMoreHistory]).toEqual(['Quiz 0', false]);
    await state.loadMoreHistory();
    // The first load and the one further page. The overlapping call and the call made after the
    // last page have added no request.
    const pages = suite.network.requests.filter((r) => r.path === '/api/results/getHistoryPage');
    expect(pages).toHaveLength(2);
    // A refresh starts again from the first page and doubles nothing.
    await state.handleRefresh();
    // The list goes back to one page of 50 while the store still holds all 55, so the refreshed
    // page was merged into it and not appended.
    expect([titles().length, state.hasMoreHistory]).toEqual([50, true]);
    expect(QuizStore.attemptsForStudent(STUDENT_NAME)).toHaveLength(55);
  });

  it("shows the student's figures over every submission, not only the pages loaded", async () => {
    for (let i = 0; i < 55; i++)
      await suite.pastAttempt({ ...earlierAttempt, link: `Q${i}`, percent: i + 0.5, submittedAt: at(i) });
    await open();
    // The figures cannot come from these 50: they would be the scores 5.5 to 54.5, whose mean is
    // 30. The expected 28% therefore has to be the server's summary over all 55, and the best
    // score of 54.5 shows as 55%.
    expect(state.getSortedAttempts()).toHaveLength(50);
    // The mean of 0.5 … 54.5 is 27.5, which rounds away from zero.
    expect([state.quizzesTaken(), state.averageScore(), state.bestScore()]).toEqual([55, '28%', '55%']);
  });

  it('searches and sorts the whole history on the server, not only the pages loaded', async () => {
    for (let i = 0; i < 55; i++)
      await suite.pastAttempt({ ...earlierAttempt, link: `Q${i}`, title: `Quiz ${i}`, submittedAt: at(i) });
    await open();
    const titles = () => state.getSortedAttempts().map((a) => a.title);
    // "Quiz 3" and "Quiz 4" were never loaded: they are on the second page by date.
    state.setSortBy('Title');
    await idle();
    // Titles are ordered as text, so "Quiz 10" comes before "Quiz 2".
    expect(titles().slice(0, 4)).toEqual(['Quiz 0', 'Quiz 1', 'Quiz 10', 'Quiz 11']);
    expect(titles()).toHaveLength(50);
    // The second text arrives within the pause and replaces the first, so "quiz 4" is never asked
    // for. The leading space and the small letter do not matter to the match, and the order by
    // title still holds for the found ones: "Quiz 3" and the ten from 30 to 39, which fit on one
    // page.
    state.setSearchText(' quiz 4');
    state.setSearchText(' quiz 3');
    vi.advanceTimersByTime(HISTORY_SEARCH_PAUSE_MS);
    await idle();
    expect([titles(), state.hasMoreHistory]).toEqual([
      [
        'Quiz 3',
        'Quiz 30',
        'Quiz 31',
        'Quiz 32',
        'Quiz 33',
        'Quiz 34',
        'Quiz 35',
        'Quiz 36',
        'Quiz 37',
        'Quiz 38',
        'Quiz 39',
      ],
      false,
    ]);
    const asked = suite.network.requests.filter((r) => r.path === '/api/results/getHistoryPage');
    // The first load, the sort, and one search for both keystrokes.
    expect(asked).toHaveLength(3);
  });

  it('starts an approved retake without the code typed again; the earlier attempt stays until it is submitted', async () => {
    await suite.publish(quiz(CODE));
    await suite.pastAttempt(earlierAttempt);
    await suite.approvedRetake(CODE);
    await open();
    state.selectTab(TAB_HISTORY);
    // The code comes from the history entry, so the code field plays no part. From here the path
    // is that of any start: the dialog opens first and the quiz begins on confirming.
    await state.handleApprovedRetake(CODE);
    expect(state.infoDialog).not.toBeNull();
    // One server call started it and used the approval; nothing of the earlier attempt is gone.
    expect((await suite.retakeRequest(CODE))?.status).toBe('used');
    expect(await suite.storedAttempts()).toMatchObject([{ percent: 60 }]);
    state.confirmStudentInfoDialog();
    await idle();
    state.run.chooseOption(0, 1);
    // Read before submitting, as it is the one thing that tells the two attempts on the same quiz
    // apart afterwards.
    const retakeId = state.run.startId;
    await state.submitQuiz();
    await idle();
    // The teacher keeps both; the student's figures count the retake alone (1 of 6 points: 57.5 → 58).
    const stored = await suite.storedAttempts();
    // The server links the old attempt to the new one through `replacedBy` and deletes nothing.
    // The student's list and figures leave out a replaced attempt, so one quiz counts once.
    expect(stored.find((a) => a.id !== retakeId)).toMatchObject({ percent: 60, replacedBy: retakeId });
    expect([state.quizzesTaken(), state.averageScore()]).toEqual([1, '58%']);
    expect(state.getSortedAttempts().map((a) => a.id)).toEqual([retakeId]);
  });
});
