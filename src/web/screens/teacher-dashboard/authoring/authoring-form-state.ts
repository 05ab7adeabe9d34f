import { pointsForQuestionType } from '../../../widgets/add-question-box/add-question-box-state';
import { pointsFromMarks, type Question } from '../../../../core/records/question';
import type { SaveQuizResult } from '../../../../core/api/quiz';
import { DEFAULT_PASSING_SCORE, type Quiz } from '../../../../core/records/quiz';
import type { ApiIssue, ServiceResult } from '../../../../core/api/endpoint';
import { NETWORK } from '../../../../core/api/error-code';
import { QUIZ_LIMITS } from '../../../../core/api/quiz-limits';
import { describeQuizIssues } from '../../../../core/api/quiz-refusal';
import type { AiProvider } from '../../../../core/generation/generated-questions';
import type { TeacherDashboardDeps } from '../dashboard-deps';
import { parseWholeNumber } from '../numbers';
import type { ScreenSignal } from '../../../utils/screen-life';
import {
  describePicture,
  distinctPictureIds,
  isLocalPictureId,
  missingPictureDescription,
  renamePictures,
} from '../../../../core/records/question-picture';
import { EditorPictures } from './editor-pictures';
import { PictureUploads, uploadingText } from './picture-uploads';
import { isNewQuestionType } from '../../../../core/records/question';
import {
  buildKindQuestion,
  emptyKindFields,
  extrasOf,
  identificationKeys,
  type KindFields,
} from '../../../widgets/add-question-box/kind-question';
import {
  readQuizDate,
  readQuizItems,
  readQuizPassingScore,
  readQuizTimeLimit,
} from '../../../../core/records/quiz';
import { fromLocalInputValue, toLocalInputValue } from '../../../utils/local-date-time-input';

/** Said when a quiz with essays is saved while the server has no model key to grade them with. */
export const ESSAYS_BY_HAND_MESSAGE =
  'No AI key is configured, so essays in this quiz will need grading by hand (under "Needs review" in its results).';

export type CreationMode = 'manual' | 'ai' | 'import';

/** The AI panel's choices, kept with the form so the draft holds them; the document's text stays in memory. */
export interface AiChoices {
  provider: AiProvider;
  fileName: string | null;
  types: string[];
  count: string;
  contentText: string;
}

export const OFFLINE_SAVE_MESSAGE = "You're offline. The quiz was not saved; your questions are kept.";
export const FAILED_SAVE_MESSAGE = 'The quiz was not saved. Your questions are kept; try again.';

/**
 * How long the success card stays before the Overview tab shows the new quiz and its code: long enough to
 * be seen, short enough that the code is there within a second of the press.
 */
export const CREATED_CARD_MS = 500;

export interface AuthoringHooks {
  reloadQuizzes(): Promise<void>;
  /** Lists a quiz the server has just stored, before the reload brings the whole list. */
  listQuiz(quiz: Quiz): void;
  showOverview(): void;
  displayName(): string;
  /** The quiz is stored and the form emptied: its draft goes at once. */
  quizStored(): void;
}

const codeOf = (result: ServiceResult | undefined, error: unknown): unknown =>
  result?.code ??
  result?.errorCode ??
  (error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined);

// Codes of a call the server refused as asked: the reason is worth showing as it stands.
const REFUSAL_CODES = new Set(['invalid-request', 'bad-request', 'forbidden', 'unauthenticated', 'conflict']);

/** The plain words for a save that did not store the quiz: the fields refused by name, else the reason. */
function failedSaveMessage(result: ServiceResult): string {
  const code = result.code;
  if (code === NETWORK) return OFFLINE_SAVE_MESSAGE;
  if (typeof code === 'string' && REFUSAL_CODES.has(code)) {
    const issues = Array.isArray(result.issues) ? (result.issues as ApiIssue[]) : [];
    const reason = issues.length
      ? describeQuizIssues(issues)
      : typeof result.reason === 'string'
        ? result.reason
        : '';
    if (reason) return `The quiz was not saved: ${reason}`;
  }
  return FAILED_SAVE_MESSAGE;
}

/**
 * The Create Quiz tab's form: settings, the question being typed, the preview list, and the save.
 * Text fields are plain strings held here; the view writes them through the setters.
 */
export class AuthoringForm {
  title = '';
  timeLimit = '';
  description = '';
  passingScore = String(DEFAULT_PASSING_SCORE);
  /** "Opens at" as the date-time field holds it; empty while the teacher keeps the default, now. */
  opensAt = '';
  chosenSubject: string | null = null;
  subjects: string[] = [];

  questionType: string = 'Multiple Choice';
  questionText = '';
  options: string[] = [''];
  correctFlags: boolean[] = [false];
  correctIndex = 0;
  points = '1';
  answer = '';
  identificationCaseSensitive = false;
  enumerationCaseSensitive = false;
  inOrder = false;
  acceptRandom = true;

  /** The fields of Numeric, Matching, Ordering and Fill in the Blanks, the explanation and option feedback. */
  kind: KindFields = emptyKindFields();

  questions: Question[] = [];
  shuffle = false;
  shuffleOptions = false;
  creationMode: CreationMode = 'manual';
  ai: AiChoices = { provider: 'gemini', fileName: null, types: [], count: '', contentText: '' };
  /** The share code of the quiz this form edits; none for a new quiz, whose code the server draws. */
  pendingLink: string | null = null;
  /** The quiz being edited has opened: only its title, description and window can change. */
  settingsOnly = false;
  /** The code of the listed quiz opened for editing (a draft's code alone does not make an edit). */
  private editedCode: string | null = null;
  /** Sent with a new quiz's saves, so a save repeated after a lost answer finds the quiz it made. */
  private creationId: string | null = null;
  created = false;
  /** The save is with the server: the button shows "Saving quiz…" and a second press does nothing. */
  saving = false;

  /** The pictures of the question being typed. */
  readonly pictures: EditorPictures;
  /** While "Create Quiz" sends pictures still on the device: "Uploading pictures 2 of 5…". */
  uploadingPictures: string | null = null;
  readonly uploads: PictureUploads | undefined;

  private createdTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly clearListeners = new Set<() => void>();

  constructor(
    private readonly host: ScreenSignal,
    private readonly deps: TeacherDashboardDeps,
    private readonly hooks: AuthoringHooks,
  ) {
    this.uploads = deps.pictureUploads ? new PictureUploads(deps.pictureUploads) : undefined;
    this.pictures = new EditorPictures(
      this.uploads,
      () => this.changed(),
      (text) => this.message(text),
    );
    this.uploads?.onUploaded((renamed) => this.renamePictures(renamed));
  }

  private stopOnline: (() => void) | undefined;

  /** A picture chosen offline goes as soon as the network is back; watched from the first change on. */
  private watchOnline(): void {
    if (this.uploads && !this.stopOnline)
      this.stopOnline = this.deps.drafts.onOnline(() => this.retryPictureUploads());
  }

  /** A picture reached the server: its local id gives way to the server's wherever it stands. */
  private renamePictures(renamed: ReadonlyMap<string, string>): void {
    this.questions = this.questions.map((q) => renamePictures(q, renamed));
    this.pictures.rename(renamed);
    if (this.host.alive) this.changed();
  }

  /** The description of a picture of a listed question (one imported without it, say). */
  describeListedPicture = (index: number, slot: 'question' | number, text: string): void => {
    const question = this.questions[index];
    if (!question) return;
    this.questions[index] = describePicture(question, slot, text);
    this.changed();
  };

  /**
   * Questions read from a file join the list with their pictures: each is kept on the device and sent
   * like one the teacher chose, its placeholder id swapped for its local one.
   */
  addImportedQuestions = async (
    questions: readonly Question[],
    pictures: readonly { id: string; bytes: Uint8Array; type: string }[] = [],
  ): Promise<void> => {
    const renamed = new Map<string, string>();
    if (this.uploads)
      for (const picture of pictures)
        renamed.set(
          picture.id,
          await this.uploads.add(new Blob([new Uint8Array(picture.bytes)], { type: picture.type })),
        );
    const kept = questions.map((q) => (pictures.length > 0 ? renamePictures(q, renamed) : q));
    if (!this.host.alive) return;
    this.addQuestions(kept);
  };

  /** Pictures of the listed questions still on the device are sent again (the network is back). */
  retryPictureUploads = (): void => {
    this.uploads?.retryWaiting(distinctPictureIds([...this.questions, this.pictures.asKeys()]));
  };

  private changed(): void {
    this.watchOnline();
    this.host.changed();
  }

  private message(text: string): void {
    this.deps.showMessage(text);
  }

  // Field setters used by the view.
  setTitle = (v: string) => this.set(() => (this.title = v));
  setTimeLimit = (v: string) => this.set(() => (this.timeLimit = v));
  setDescription = (v: string) => this.set(() => (this.description = v));
  setPassingScore = (v: string) => this.set(() => (this.passingScore = v));
  setOpensAt = (v: string) => this.set(() => (this.opensAt = v));
  setChosenSubject = (v: string | null) => this.set(() => (this.chosenSubject = v));
  setShuffle = (v: boolean) => this.set(() => (this.shuffle = v));
  setShuffleOptions = (v: boolean) => this.set(() => (this.shuffleOptions = v));
  setKind = (patch: Partial<KindFields>) => this.set(() => (this.kind = { ...this.kind, ...patch }));
  setCreationMode = (v: CreationMode) => this.set(() => (this.creationMode = v));
  setQuestionText = (v: string) => this.set(() => (this.questionText = v));
  setPoints = (v: string) => this.set(() => (this.points = v));
  setAnswer = (v: string) => this.set(() => (this.answer = v));
  setOption = (i: number, v: string) => this.set(() => (this.options[i] = v));
  setCorrectIndex = (v: number) => this.set(() => (this.correctIndex = v));
  setIdentificationCaseSensitive = (v: boolean) => this.set(() => (this.identificationCaseSensitive = v));
  setEnumerationCaseSensitive = (v: boolean) => this.set(() => (this.enumerationCaseSensitive = v));
  /** One choice: answers in the given order, or in any order. */
  setInOrder = (v: boolean) => this.set(() => ([this.inOrder, this.acceptRandom] = [v, !v]));
  setAcceptRandom = (v: boolean) => this.set(() => ([this.inOrder, this.acceptRandom] = [!v, v]));

  private set(apply: () => unknown): void {
    apply();
    this.changed();
  }

  /** The editor's points when they follow its marks (Checkbox ticks, Enumeration answers). */
  private pointsFollowingMarks(): string | undefined {
    return pointsForQuestionType(this.questionType, this.options.length, this.correctFlags);
  }

  /** Correct-flag change: Checkbox points follow the number of ticked options. */
  setCorrectFlag = (i: number, value: boolean): void => {
    this.correctFlags[i] = value;
    if (this.questionType === 'Checkbox') this.points = this.pointsFollowingMarks() ?? this.points;
    this.changed();
  };

  /** Type change: a fresh single option, no marks, and the type's starting points. */
  changeQuestionType = (type: string): void => {
    this.questionType = type;
    this.options = [''];
    this.pictures.typeChanged();
    this.correctFlags = [false];
    this.correctIndex = 0;
    // The explanation typed so far stays: it belongs to the question, whatever its type.
    this.kind = { ...emptyKindFields(), explanation: this.kind.explanation };
    const followed = this.pointsFollowingMarks();
    if (followed !== undefined) this.points = followed;
    else if (type === 'Essay') this.points = '5';
    else this.points = '1';
    this.changed();
  };

  addOption = (): void => {
    this.options.push('');
    this.pictures.optionAdded();
    this.correctFlags.push(false);
    if (this.questionType === 'Enumeration') this.points = this.pointsFollowingMarks() ?? this.points;
    this.changed();
  };

  removeOption = (index: number): void => {
    if (this.options.length <= 1 || index < 0 || index >= this.options.length) return;
    this.options.splice(index, 1);
    this.pictures.optionRemoved(index);
    this.correctFlags.splice(index, 1);
    if (this.correctIndex >= index && this.correctIndex > 0) this.correctIndex -= 1;
    this.points = this.pointsFollowingMarks() ?? this.points;
    this.changed();
  };

  /** Validates the question being typed and appends it to the preview list. */
  addQuestion = (): void => {
    const type = this.questionType;
    const text = this.questionText.trim();
    const readablePoints = parseWholeNumber(this.points);
    // The server refuses points outside its limits; say so now instead of failing the whole save later.
    const pointsRefused =
      readablePoints !== undefined &&
      (readablePoints < 0 || readablePoints > QUIZ_LIMITS.maxPoints) &&
      type !== 'Checkbox' &&
      type !== 'Enumeration';
    const pointsMessage = `Points must be between 0 and ${QUIZ_LIMITS.maxPoints}`;
    const pictureRefusal = this.pictures.refusal(type);
    if (pictureRefusal) {
      this.changed();
      return this.message(pictureRefusal);
    }
    const listed = this.questions.length;
    const extras = extrasOf(this.kind, type === 'True or False' ? 2 : this.options.length);

    if (isNewQuestionType(type)) {
      const built = buildKindQuestion(type, text, readablePoints, this.kind);
      if ('message' in built) return this.message(built.message);
      if (type === 'Numeric' && pointsRefused) return this.message(pointsMessage);
      this.questions.push(this.pictures.applyTo({ ...built.question, ...extras }, type));
      this.pictures.cleared(this.options.length);
      this.questionText = '';
      this.points = '1';
      this.kind = emptyKindFields();
      this.changed();
      return;
    }

    if (type === 'Essay') {
      if (!text) return this.message('Please enter the essay question');
      if (pointsRefused) return this.message(pointsMessage);
      this.questions.push({ type, points: readablePoints ?? 5, text, ...extras });
      this.questionText = '';
      this.points = '5';
    } else if (type === 'Identification') {
      // "Accepted answers", one per line; a single answer is stored as before.
      const { shortAnswer, shortAnswers } = identificationKeys(this.answer);
      if (!text || !shortAnswer) return this.message('Fill in the question and the expected answer');
      if (pointsRefused) return this.message(pointsMessage);
      this.questions.push({
        type,
        points: readablePoints ?? 1,
        text,
        shortAnswer,
        ...(shortAnswers.length > 1 ? { shortAnswers } : {}),
        caseSensitive: this.identificationCaseSensitive,
        ...extras,
      });
      this.questionText = '';
      this.answer = '';
      this.points = '1';
      this.identificationCaseSensitive = false;
    } else if (type === 'Enumeration') {
      const answers = this.options.map((o) => o.trim());
      if (!text || answers.some((a) => !a)) return this.message('Fill in the question and all answers');
      this.questions.push({
        type: 'Enumeration',
        text,
        answers,
        points: pointsFromMarks(type, answers.length),
        caseSensitive: this.enumerationCaseSensitive,
        inOrder: this.inOrder,
        acceptRandom: this.acceptRandom,
        ...extras,
      });
      this.questionText = '';
      this.points = '1';
      this.enumerationCaseSensitive = false;
      this.inOrder = false;
      this.acceptRandom = true;
      // The flags keep their number; they are not read for Enumeration and a type change resets them.
      this.options = [''];
    } else if (type === 'True or False') {
      if (!text) return this.message('Please enter the question');
      if (pointsRefused) return this.message(pointsMessage);
      this.questions.push({
        type,
        points: readablePoints ?? 1,
        text,
        options: ['True', 'False'],
        correct: Math.min(1, Math.max(0, this.correctIndex)),
        ...extras,
      });
      this.questionText = '';
      this.points = '1';
      this.correctIndex = 0;
    } else {
      const options = this.options.map((o) => o.trim());
      // An option may be a picture alone.
      if (!text || options.some((o, i) => !o && !this.pictures.hasOptionPicture(i)))
        return this.message('Fill in the question and all options');
      if (type === 'Checkbox') {
        const positions = this.correctFlags.flatMap((flag, i) => (flag ? [i] : []));
        if (positions.length === 0) return this.message('Mark at least one option as correct');
        this.questions.push({
          type,
          points: pointsFromMarks(type, positions.length),
          text,
          options,
          correctMultiple: positions,
          ...extras,
        });
      } else {
        if (pointsRefused) return this.message(pointsMessage);
        this.questions.push({
          // Every other type was handled above: this is a Multiple Choice question.
          type: 'Multiple Choice',
          points: readablePoints ?? 1,
          text,
          options,
          correct: this.correctIndex,
          ...extras,
        });
        this.correctIndex = 0;
      }
      this.questionText = '';
      this.options = this.options.map(() => '');
      this.points = '1';
      this.correctFlags = this.correctFlags.map(() => false);
    }
    if (this.questions.length > listed) {
      this.questions[listed] = this.pictures.applyTo(this.questions[listed], type);
      this.pictures.cleared(this.options.length);
    }
    this.kind = emptyKindFields();
    this.changed();
  };

  removeQuestion = (index: number): void => {
    this.questions.splice(index, 1);
    this.changed();
  };

  /** Questions from another source (the AI generator, an imported file) join the same preview list. */
  addQuestions = (questions: readonly Question[]): void => {
    this.questions.push(...questions.map((q) => ({ ...q })));
    this.changed();
  };

  /** The same operation under its earlier name. */
  appendQuestions = (questions: readonly Question[]): void => this.addQuestions(questions);

  /** Registers a reset of state kept outside this module (the AI panel's fields). */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  /** A listed quiz is being changed, under its own code. */
  get editing(): boolean {
    return this.pendingLink !== null && this.pendingLink === this.editedCode;
  }

  /** "Opens at" shown in the field: the chosen instant, or now while the teacher keeps the default. */
  opensAtShown(): string {
    return this.opensAt || toLocalInputValue(this.deps.now());
  }

  /** Puts a listed quiz into the form to be changed; an opened one only in its title, description and window. */
  editQuiz = (quiz: Quiz, opened: boolean): void => {
    const now = this.deps.now();
    this.clearQuizForm();
    this.title = quiz.title ?? '';
    this.description = quiz.description ?? '';
    this.timeLimit = String(readQuizTimeLimit(quiz));
    this.passingScore = String(readQuizPassingScore(quiz));
    this.chosenSubject = quiz.subject ?? null;
    this.shuffle = quiz.shuffleQuestions === true;
    this.questions = readQuizItems(quiz).map((item) => structuredClone(item));
    this.opensAt = toLocalInputValue(readQuizDate(quiz, now));
    this.pendingLink = quiz.link ?? null;
    this.editedCode = this.pendingLink;
    this.settingsOnly = opened;
    this.creationMode = 'manual';
    this.changed();
  };

  private validationMessage(): string | undefined {
    if (!this.title.trim()) return 'Please enter a quiz title';
    if (!this.chosenSubject) return 'Please select a subject';
    if (!this.timeLimit.trim()) return 'Please enter time limit in minutes';
    const minutes = parseWholeNumber(this.timeLimit);
    if (minutes === undefined || minutes < 1) return 'Time limit must be a positive number';
    if (minutes > QUIZ_LIMITS.maxTimeLimit)
      return `Time limit must be at most ${QUIZ_LIMITS.maxTimeLimit} minutes`;
    const passing = parseWholeNumber(this.passingScore);
    if (passing !== undefined && (passing < 0 || passing > 100))
      return 'Passing score must be between 0 and 100';
    if (this.opensAt.trim() !== '' && !fromLocalInputValue(this.opensAt))
      return 'Please enter a valid opening date and time';
    if (this.questions.length === 0) return 'Please add at least one question';
    return this.questions.map(missingPictureDescription).find((m) => m !== undefined);
  }

  /**
   * The server draws a new quiz's code and, while "Opens at" keeps its default, the opening instant (its
   * clock, not this device's); an edit names the quiz by its code.
   */
  private buildQuiz(): Quiz {
    const opensAt = this.opensAt.trim() === '' ? undefined : fromLocalInputValue(this.opensAt);
    const description = this.description.trim();
    return {
      title: this.title.trim(),
      owner: this.hooks.displayName(),
      ownerUid: this.deps.user.currentUid() ?? '',
      // Never null here: a quiz without a subject is refused before it is built.
      subject: this.chosenSubject ?? undefined,
      ...(description ? { description } : {}),
      questions: this.questions.length,
      ...(opensAt ? { date: opensAt } : {}),
      submissions: 0,
      avg: '0%',
      ...(this.pendingLink
        ? { link: this.pendingLink }
        : { creationId: (this.creationId ??= this.newCreationId()) }),
      timeLimit: parseWholeNumber(this.timeLimit) ?? 0,
      passingScore: parseWholeNumber(this.passingScore) ?? DEFAULT_PASSING_SCORE,
      shuffleQuestions: this.shuffle,
      ...(this.shuffleOptions ? { shuffleOptions: true } : {}),
      items: this.questions.map((q) => ({ ...q })),
    };
  }

  private newCreationId(): string {
    let id = '';
    for (let i = 0; i < 24; i++) id += Math.floor(this.deps.random() * 36).toString(36);
    return id;
  }

  private async save(quiz: Quiz): Promise<ServiceResult> {
    try {
      return await this.deps.quizService.saveQuiz(quiz);
    } catch (failure) {
      const text = failure instanceof Error ? failure.message : String(failure);
      const code = codeOf(undefined, failure);
      return {
        success: false,
        message: `Failed to save quiz: ${text}`,
        reason: text,
        code: typeof code === 'string' ? code : undefined,
      };
    }
  }

  /**
   * Saves the quiz and waits for the server. Only a stored quiz gets the success card and a place in the
   * list; on any failure the form stays exactly as it was and a message says what happened.
   */
  createQuiz = async (): Promise<void> => {
    if (this.saving || this.created) return;
    const refusal = this.validationMessage();
    if (refusal) return this.message(refusal);

    this.saving = true;
    this.changed();
    if (!(await this.sendPictures())) return;
    const quiz = this.buildQuiz();
    const editing = this.editing;
    const result = await this.save(quiz);
    this.saving = false;
    if (!this.host.alive) return;
    if (!result.success) {
      this.changed();
      this.deps.showMessage(failedSaveMessage(result), { tone: 'error' });
      return;
    }
    if (typeof result.docId === 'string') quiz.link = result.docId;
    if (result.date !== undefined) quiz.date = result.date;
    delete quiz.creationId;
    if (editing) {
      this.clearQuizForm();
      this.hooks.quizStored();
      await this.hooks.reloadQuizzes();
      if (!this.host.alive) return;
      this.hooks.showOverview();
      this.deps.showMessage(result.message || 'Quiz saved', { tone: 'success' });
      return;
    }

    try {
      this.deps.quizStore.addQuiz(quiz);
    } catch {
      // A refusal of the local cache changes nothing for the teacher.
    }
    this.created = true;
    this.clearQuizForm();
    this.hooks.quizStored();
    // The new quiz is listed at once; the server's list, with its figures, follows while the card shows.
    this.hooks.listQuiz(quiz);
    void this.hooks.reloadQuizzes();

    this.createdTimer = setTimeout(() => {
      this.createdTimer = undefined;
      if (!this.host.alive) return;
      this.created = false;
      this.hooks.showOverview();
      this.changed();
      if ((result as SaveQuizResult).essaysGradedByHand)
        this.deps.showMessage(ESSAYS_BY_HAND_MESSAGE, { tone: 'warning', durationMs: 8000 });
      else this.deps.showMessage('Quiz created; code ready to copy', { tone: 'success' });
    }, CREATED_CARD_MS);
  };

  /** Sends the pictures still on the device, showing how far it got; false (and said why) on failure. */
  private async sendPictures(): Promise<boolean> {
    const local = distinctPictureIds(this.questions).filter(isLocalPictureId);
    if (local.length === 0) return true;
    try {
      if (!this.uploads) throw new Error('no uploads');
      const renamed = await this.uploads.uploadAll(local, (done, total) => {
        this.uploadingPictures = uploadingText(done, total);
        if (this.host.alive) this.changed();
      });
      this.renamePictures(renamed);
      return true;
    } catch (error) {
      const offline = codeOf(undefined, error) === NETWORK;
      this.deps.showMessage(
        offline
          ? "You're offline. The pictures are kept on this device; create the quiz again when you're back online."
          : `The pictures were not uploaded: ${error instanceof Error ? error.message : String(error)}`,
        { tone: 'error' },
      );
      this.saving = false;
      return false;
    } finally {
      this.uploadingPictures = null;
      if (this.host.alive) this.changed();
    }
  }

  /** Empties the form; the question type, the mode and the subject list stay. */
  clearQuizForm = (): void => {
    this.title = '';
    this.timeLimit = '';
    this.description = '';
    this.passingScore = String(DEFAULT_PASSING_SCORE);
    this.opensAt = '';
    this.chosenSubject = null;
    this.questionText = '';
    this.options = [''];
    this.correctFlags = [false];
    this.correctIndex = 0;
    this.points = '1';
    this.answer = '';
    this.identificationCaseSensitive = false;
    this.enumerationCaseSensitive = false;
    this.inOrder = false;
    this.acceptRandom = true;
    this.kind = emptyKindFields();
    this.questions = [];
    this.pictures.cleared(1);
    this.shuffle = false;
    this.shuffleOptions = false;
    this.ai = { ...this.ai, fileName: null, types: [], count: '', contentText: '' };
    this.pendingLink = null;
    this.settingsOnly = false;
    this.editedCode = null;
    this.creationId = null;
    for (const listener of [...this.clearListeners]) listener();
    this.changed();
  };

  dispose(): void {
    this.stopOnline?.();
    if (this.createdTimer !== undefined) clearTimeout(this.createdTimer);
    this.createdTimer = undefined;
    this.clearListeners.clear();
  }
}
