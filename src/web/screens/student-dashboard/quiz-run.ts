import { rememberStartSeenHere, startSeenHere } from './starts-seen-here';
import type { StartQuizResponse } from '../../../core/api/quiz-taking';
import { encodeValue } from '../../../core/document-map';
import type { AnswerValue } from '../../../core/records/response';
import { readQuizItems, type Quiz } from '../../../core/records/quiz';
import type { Question } from '../../../core/records/question';
import type { PendingSubmission, QuizProgress, StoredAnswers } from '../../data/quiz-progress-store';
import { ScreenSignal } from '../../utils/screen-life';
import { checkboxLimit, checkboxLimitMessage } from './quiz-play-format';
import type { StudentDashboardDeps } from './student-dashboard-deps';
import { ActivityLog } from './activity-log';
import { toStorableText } from '../../../core/validation/storable-text';
import type { ActivityKind } from '../../../core/records/activity';
import { DateTime } from '../../../core/time/date-time';

/** A start the server granted, waiting for the Student Information dialog. */
export interface GrantedStart {
  quiz: Quiz;
  start: StartQuizResponse;
  /** `monotonicMs()` when the server's answer arrived: the countdown is counted from here. */
  receivedAtMs: number;
}

export type QuizRunDeps = Pick<
  StudentDashboardDeps,
  | 'user'
  | 'progress'
  | 'showMessage'
  | 'hideMessage'
  | 'log'
  | 'now'
  | 'monotonicMs'
  | 'random'
  | 'quizTaking'
>;

/** What the run asks of the screen that holds it, beyond its change signal. */
export interface QuizRunHost {
  /** When the student left the app, while away; kept with the answers so a lost tab knows. */
  leftAtWallMs(): number | null;
  /** The countdown reached the close. */
  onTimeUp(): void;
  /** An answer changed (the teacher's live view counts them). */
  onAnswerChanged?(): void;
}

/** What the countdown says aloud as it passes each mark, and never in between. */
export const COUNTDOWN_ANNOUNCEMENTS: readonly { atSeconds: number; text: string }[] = [
  { atSeconds: 300, text: '5 minutes left' },
  { atSeconds: 60, text: '1 minute left' },
  { atSeconds: 30, text: '30 seconds left' },
];

/** From here on the countdown shows in the error colour. */
export const COUNTDOWN_WARNING_SECONDS = 60;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A typed or pasted answer as the server takes it (a stray U+0000 would have it refused on every try). */
const storable = (value: AnswerValue): AnswerValue =>
  typeof value === 'string'
    ? toStorableText(value)
    : Array.isArray(value)
      ? (value.map((item) => (typeof item === 'string' ? toStorableText(item) : item)) as AnswerValue)
      : value;

export function toStoredAnswers(answers: Map<number, AnswerValue>): StoredAnswers {
  const stored: StoredAnswers = {};
  for (const [index, value] of answers) stored[String(index)] = storable(value);
  return stored;
}

export function fromStoredAnswers(stored: StoredAnswers): Map<number, AnswerValue> {
  const answers = new Map<number, AnswerValue>();
  for (const [key, value] of Object.entries(stored)) answers.set(Number(key), value);
  return answers;
}

/** `monotonicMs()` of the start's close. */
const closeAtMsOf = (granted: GrantedStart): number =>
  granted.receivedAtMs + granted.start.secondsLeft * 1000;

/** The server's order when it is a permutation of the items; otherwise the stored order, shuffled if asked. */
function questionOrderFor(quiz: Quiz, serverOrder: number[] | undefined, random: () => number): number[] {
  const count = readQuizItems(quiz).length;
  if (
    serverOrder &&
    serverOrder.length === count &&
    new Set(serverOrder).size === count &&
    serverOrder.every((i) => Number.isInteger(i) && i >= 0 && i < count)
  ) {
    return [...serverOrder];
  }
  const order = Array.from({ length: count }, (_, i) => i);
  if (quiz.shuffleQuestions === true) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
  }
  return order;
}

/**
 * The quiz being taken: its questions in the server's order, the answers, the countdown to the close and
 * the copy of all of it kept on the device after every change.
 */
export class QuizRun {
  quiz: Quiz | null = null;
  remainingSeconds = 0;
  totalSeconds = 0;
  currentIndex = 0;
  answers = new Map<number, AnswerValue>();
  submitted = false;
  questionOrder: number[] = [];
  /** Bumped when a quiz begins, so the view starts its inputs afresh. */
  runNumber = 0;
  startId: string | null = null;
  /** The last mark the countdown passed, for the polite live region; empty until the first. */
  announcement = '';
  /** The device holds every answer given so far ("Saved" beside the question counter). */
  answersStored = false;
  /** The countdown's own change signal: its tick redraws the countdown alone, not the whole screen. */
  readonly clock = new ScreenSignal();
  /** The student's year and section, sent with the answers. */
  year = '1';
  section = 'A';

  /** What the server granted, kept with the progress so the quiz resumes without a network. */
  private granted: QuizProgress['granted'];
  /** The integrity signals of this start, kept and sent with the answers. */
  readonly activity: ActivityLog;

  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** The server's close of this start, as last heard; undefined when the device drew it from what it kept. */
  private closeTimeMicros: number | undefined;
  /** `monotonicMs()` of the closing instant of the quiz in progress. */
  private closeAtMs = 0;
  private savingProgress: Promise<void> | null = null;
  private progressDirty = false;

  constructor(
    private readonly deps: QuizRunDeps,
    private readonly screen: ScreenSignal,
    private readonly host: QuizRunHost,
  ) {
    this.activity = new ActivityLog(
      deps,
      () => this.startId,
      () => this.saveProgress(),
    );
  }

  get inProgress(): boolean {
    return this.quiz !== null && !this.submitted;
  }

  /**
   * Takes the granted start up (with the answers and position the device kept, when it is the same start);
   * false when the close has already passed. The caller signals the change and saves the progress; the
   * countdown starts with `startCountdown`.
   */
  begin(granted: GrantedStart, student: { year: string; section: string }, saved?: QuizProgress): boolean {
    const { start } = granted;
    if (this.remainingMsOf(granted) < 0) return false;
    this.currentIndex = 0;
    this.submitted = false;
    this.answers = new Map();
    this.takeGrant(granted);
    this.startId = start.startId;
    this.announcement = '';
    this.answersStored = false;
    this.year = student.year;
    this.section = student.section;
    if (saved && saved.startId === start.startId) {
      this.answers = fromStoredAnswers(saved.answers);
      this.currentIndex = Math.min(
        Math.max(0, saved.currentIndex),
        Math.max(0, this.questionOrder.length - 1),
      );
      this.year = saved.year;
      this.section = saved.section;
    }
    const sameStart = saved?.startId === start.startId;
    this.activity.reset(sameStart ? (saved?.activity ?? []) : []);
    if (sameStart) this.activity.record('reload');
    else if (start.resumed && !startSeenHere(start.startId)) this.activity.record('second-device');
    rememberStartSeenHere(start.startId);
    this.runNumber++;
    return true;
  }

  /**
   * The server's answer for the start already drawn from what the device kept: its quiz, order and close
   * hold from here, while the answers, the position and the signals stay. False when that close has passed.
   */
  confirm(granted: GrantedStart): boolean {
    if (this.remainingMsOf(granted) < 0) return false;
    const order = this.questionOrder;
    this.takeGrant(granted);
    const reordered = order.join() !== this.questionOrder.join();
    if (reordered) {
      this.currentIndex = Math.min(this.currentIndex, Math.max(0, this.questionOrder.length - 1));
      this.runNumber++;
    }
    rememberStartSeenHere(granted.start.startId);
    return true;
  }

  private remainingMsOf(granted: GrantedStart): number {
    return closeAtMsOf(granted) - this.deps.monotonicMs();
  }

  /** The quiz, order and close of a granted start, and their copy kept for a resume without a network. */
  private takeGrant(granted: GrantedStart): void {
    const { deps } = this;
    const { quiz, start } = granted;
    const remainingMs = this.remainingMsOf(granted);
    this.quiz = quiz;
    this.questionOrder = questionOrderFor(quiz, start.questionOrder, deps.random);
    this.remainingSeconds = Math.floor(remainingMs / 1000);
    this.totalSeconds = start.totalSeconds > 0 ? start.totalSeconds : this.remainingSeconds;
    this.closeAtMs = closeAtMsOf(granted);
    this.closeTimeMicros = start.closeTime instanceof DateTime ? start.closeTime.micros : undefined;
    this.granted = {
      quiz: encodeValue(quiz) ?? {},
      questionOrder: this.questionOrder,
      closeAt: deps.now().millis + remainingMs,
      totalSeconds: this.totalSeconds,
    };
  }

  /** Takes up what the device kept of a quiz that is to be submitted as it stands. */
  restore(saved: QuizProgress, quiz: Quiz): void {
    this.quiz = quiz;
    this.startId = saved.startId;
    this.answers = fromStoredAnswers(saved.answers);
    this.year = saved.year;
    this.section = saved.section;
    this.submitted = false;
    this.activity.reset(saved.activity ?? []);
  }

  /** Back to no quiz. */
  clear(): void {
    this.quiz = null;
    this.closeTimeMicros = undefined;
    this.submitted = false;
    this.currentIndex = 0;
    this.answers = new Map();
    this.questionOrder = [];
    this.remainingSeconds = 0;
    this.totalSeconds = 0;
    this.startId = null;
    this.granted = undefined;
    this.announcement = '';
    this.answersStored = false;
    this.activity.reset();
  }

  /** The answers as they go to the server, kept on the device until it has them. */
  pendingSubmission(uid: string): PendingSubmission {
    const quiz = this.quiz ?? {};
    return {
      startId: this.startId ?? '',
      uid,
      code: quiz.link ?? '',
      title: quiz.title ?? 'Quiz',
      answers: toStoredAnswers(this.answers),
      year: this.year,
      section: this.section,
      savedAt: this.deps.now().millis,
      activity: [...this.activity.events],
    };
  }

  // ---- the questions ------------------------------------------------------------------------------

  /** The item index of the question shown. */
  shownItemIndex(): number {
    const order = this.questionOrder;
    return order.length > 0 && this.currentIndex >= 0 && this.currentIndex < order.length
      ? order[this.currentIndex]
      : this.currentIndex;
  }

  items(): Question[] {
    return this.quiz ? readQuizItems(this.quiz) : [];
  }

  shownQuestion(): Question | undefined {
    return this.items()[this.shownItemIndex()];
  }

  previousQuestion = (): void => {
    if (this.currentIndex <= 0) return;
    this.currentIndex--;
    this.screen.changed();
    this.saveProgress();
  };

  nextQuestion = (): void => {
    if (this.currentIndex >= this.items().length - 1) return;
    this.currentIndex++;
    this.screen.changed();
    this.saveProgress();
  };

  // ---- the answers --------------------------------------------------------------------------------

  /** Multiple Choice and True or False. */
  chooseOption(itemIndex: number, option: number): void {
    this.answers.set(itemIndex, option);
    this.answerChanged();
    this.screen.changed();
  }

  /** Ticking past the number of right answers is refused; unticking always works. */
  toggleCheckbox(itemIndex: number, option: number): void {
    const question = this.items()[itemIndex];
    const chosen = [...((this.answers.get(itemIndex) as number[] | undefined) ?? [])];
    const at = chosen.indexOf(option);
    if (at >= 0) {
      chosen.splice(at, 1);
    } else {
      const limit = question ? checkboxLimit(question) : 0;
      if (limit > 0 && chosen.length >= limit) {
        this.deps.hideMessage();
        this.deps.showMessage(checkboxLimitMessage(limit), { tone: 'info', durationMs: 2000 });
        return;
      }
      chosen.push(option);
    }
    this.answers.set(itemIndex, chosen);
    this.answerChanged();
    this.screen.changed();
  }

  /** Identification and Essay: kept as typed, no redraw. */
  setTextAnswer(itemIndex: number, text: string): void {
    this.answers.set(itemIndex, text);
    this.answerChanged();
  }

  /** Matching, Ordering and Fill in the Blanks: one text per prompt, item or blank. */
  setTextList(itemIndex: number, list: readonly string[], redraw: boolean): void {
    this.answers.set(itemIndex, [...list]);
    this.answerChanged();
    if (redraw) this.screen.changed();
  }

  setEnumerationAnswer(itemIndex: number, slot: number, text: string): void {
    const current = this.answers.get(itemIndex);
    const list = Array.isArray(current) ? [...(current as string[])] : [];
    while (list.length <= slot) list.push('');
    list[slot] = text;
    this.answers.set(itemIndex, list);
    this.answerChanged();
  }

  // ---- the countdown ------------------------------------------------------------------------------

  startCountdown(): void {
    this.stopCountdown();
    this.countdownTimer = setInterval(() => this.countdownTick(), 1000);
  }

  stopCountdown(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /**
   * Once a second. The figure is worked out from the closing instant each time, so a tick that the browser
   * delayed (a background tab) never leaves the countdown behind the real close.
   */
  private countdownTick(): void {
    if (!this.screen.alive) return;
    const left = Math.floor((this.closeAtMs - this.deps.monotonicMs()) / 1000);
    if (this.remainingSeconds > 1 && left >= 1) {
      const before = this.remainingSeconds;
      this.remainingSeconds = Math.min(this.remainingSeconds - 1, left);
      const passed = COUNTDOWN_ANNOUNCEMENTS.filter(
        (mark) => before > mark.atSeconds && this.remainingSeconds <= mark.atSeconds,
      ).at(-1);
      if (passed) this.announcement = passed.text;
      this.clock.changed();
      this.touchProgress();
      return;
    }
    this.stopCountdown();
    this.host.onTimeUp();
  }

  // ---- keeping the quiz on the device -------------------------------------------------------------

  private progressRecord(): QuizProgress | null {
    const uid = this.deps.user.currentUid();
    if (!uid || !this.quiz || !this.startId || this.submitted) return null;
    const record: QuizProgress = {
      uid,
      code: this.quiz.link ?? '',
      startId: this.startId,
      answers: toStoredAnswers(this.answers),
      currentIndex: this.currentIndex,
      year: this.year,
      section: this.section,
      seenAt: this.deps.now().millis,
      activity: [...this.activity.events],
    };
    if (this.granted) record.granted = this.granted;
    const leftAt = this.host.leftAtWallMs();
    if (leftAt !== null) record.leftAt = leftAt;
    return record;
  }

  /** Writes the quiz's state; writes asked for while one runs are folded into one more. */
  saveProgress(): void {
    if (this.savingProgress) {
      this.progressDirty = true;
      return;
    }
    const record = this.progressRecord();
    if (!record) return;
    this.savingProgress = this.deps.progress.putProgress(record).then(
      () => this.progressWritten(true),
      (error: unknown) => {
        this.deps.log(`Error saving quiz progress: ${errorText(error)}`);
        this.progressWritten(false);
      },
    );
  }

  private progressWritten(stored: boolean): void {
    this.savingProgress = null;
    if (this.progressDirty) {
      this.progressDirty = false;
      this.saveProgress();
      return;
    }
    if (stored && this.answers.size > 0 && !this.answersStored && this.screen.alive) {
      this.answersStored = true;
      this.screen.changed();
    }
  }

  /** An answer changed: "Saved" goes until the device holds it. */
  private answerChanged(): void {
    this.answersStored = false;
    this.saveProgress();
    this.host.onAnswerChanged?.();
  }

  /** How many questions hold an answer: a choice, a tick, or some text. */
  answeredCount(): number {
    let count = 0;
    for (const value of this.answers.values()) {
      if (
        typeof value === 'number'
          ? value >= 0
          : typeof value === 'string'
            ? value.trim() !== ''
            : value.some((v) => (typeof v === 'string' ? v.trim() !== '' : true))
      )
        count++;
    }
    return count;
  }

  /**
   * The teacher moved this start's close (the server's close differs from the one this run knows): the
   * countdown aims at the new one, counted from the moment the server's word arrived.
   */
  moveClose(closeTime: DateTime, secondsLeft: number): boolean {
    const known = this.closeTimeMicros;
    this.closeTimeMicros = closeTime.micros;
    if (!this.inProgress || known === undefined || known === closeTime.micros) return false;
    const grown = secondsLeft - this.remainingSeconds;
    this.closeAtMs = this.deps.monotonicMs() + secondsLeft * 1000;
    this.remainingSeconds = secondsLeft;
    this.totalSeconds = Math.max(this.totalSeconds + Math.max(0, grown), secondsLeft);
    if (this.granted)
      this.granted = {
        ...this.granted,
        closeAt: this.deps.now().millis + secondsLeft * 1000,
        totalSeconds: this.totalSeconds,
      };
    this.clock.changed();
    this.saveProgress();
    return true;
  }

  /** The once-a-second sign of life while the quiz is in front, so a lost tab knows when it was left. */
  private touchProgress(): void {
    if (this.host.leftAtWallMs() === null) this.saveProgress();
  }

  /** An integrity signal on the question shown now. */
  recordActivity(kind: ActivityKind, extra: { durationMs?: number } = {}): void {
    if (!this.inProgress) return;
    this.activity.record(kind, { ...extra, question: this.shownItemIndex() + 1 });
  }

  dispose(): void {
    this.stopCountdown();
    this.activity.cancel();
    this.clock.dispose();
  }
}
