import type { Question } from '../../../../core/records/question';
import { exportGift } from '../../../../core/question-files/gift-export';
import { exportQtiPackage } from '../../../../core/question-files/qti-export';
import {
  readQuizItems,
  readQuizLink,
  readQuizPassingScore,
  readQuizShuffle,
  readQuizSubject,
  readQuizTimeLimit,
  readQuizTitle,
  type Quiz,
} from '../../../../core/records/quiz';
import { saveFile, type SaveFileKind } from '../../../utils/save-file';
import type { ScreenSignal } from '../../../utils/screen-life';
import type { AuthoringForm } from '../authoring/authoring-form-state';
import type { TeacherDashboardDeps } from '../dashboard-deps';
import { fetchPictureBytes } from '../../../api/picture-service';
import { distinctPictureIds } from '../../../../core/records/question-picture';

export type QuizFileFormat = 'qti' | 'gift';

export interface QuizFile {
  fileName: string;
  bytes: Uint8Array;
  kind: SaveFileKind;
}

export type SaveQuizFile = (
  fileName: string,
  bytes: Uint8Array,
  kind: SaveFileKind,
) => Promise<string | null>;

const ZIP: SaveFileKind = { type: 'application/zip', description: 'QTI 2.1 package', extension: '.zip' };
const TEXT: SaveFileKind = { type: 'text/plain', description: 'GIFT questions', extension: '.txt' };

/** Characters no file system takes are replaced; the rest of the title stays as it is. */
const fileTitle = (quiz: Quiz): string =>
  [...readQuizTitle(quiz)]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim() || 'quiz';

export function quizFile(
  quiz: Quiz,
  format: QuizFileFormat,
  pictures: ReadonlyMap<string, Uint8Array> = new Map(),
): QuizFile {
  const title = readQuizTitle(quiz);
  const items = readQuizItems(quiz);
  return format === 'qti'
    ? { fileName: `${fileTitle(quiz)}_qti21.zip`, bytes: exportQtiPackage(title, items, pictures), kind: ZIP }
    : {
        fileName: `${fileTitle(quiz)}_gift.txt`,
        bytes: new TextEncoder().encode(exportGift(title, items)),
        kind: TEXT,
      };
}

const copies = (items: readonly Question[]): Question[] => items.map((q) => structuredClone(q));

export interface QuizReuseHooks {
  /** The teacher's listed quizzes. */
  quizzes(): Quiz[];
  showCreateTab(): void;
}

/**
 * Earlier quizzes put to use again: exported as files, duplicated into the authoring form, or some of
 * their questions added to the form's list.
 */
export class QuizReuse {
  /** A quiz whose duplicate waits for the teacher to agree to replace the form's unsaved work. */
  duplicateAsked: Quiz | null = null;
  /** The "Add questions from another quiz" dialog: open, the quiz chosen in it and the questions ticked. */
  pickerOpen = false;
  pickedLink: string | null = null;
  picked = new Set<number>();

  constructor(
    private readonly host: ScreenSignal,
    private readonly deps: Pick<TeacherDashboardDeps, 'showMessage'>,
    private readonly form: AuthoringForm,
    private readonly hooks: QuizReuseHooks,
    private readonly save: SaveQuizFile = saveFile,
    private readonly fetchPicture: (id: string) => Promise<Uint8Array> = fetchPictureBytes,
  ) {}

  /** The bytes of every picture of the quiz, for a package that holds them (GIFT carries none). */
  private async picturesOf(quiz: Quiz, format: QuizFileFormat): Promise<Map<string, Uint8Array>> {
    if (format !== 'qti') return new Map();
    const ids = distinctPictureIds(readQuizItems(quiz));
    return new Map(await Promise.all(ids.map(async (id) => [id, await this.fetchPicture(id)] as const)));
  }

  exportQuiz = async (quiz: Quiz, format: QuizFileFormat): Promise<void> => {
    try {
      const file = quizFile(quiz, format, await this.picturesOf(quiz, format));
      const path = await this.save(file.fileName, file.bytes, file.kind);
      if (!this.host.alive) return;
      this.deps.showMessage(path === null ? 'Export cancelled' : `Quiz exported: ${path}`, {
        tone: path === null ? 'info' : 'success',
      });
    } catch (error) {
      if (!this.host.alive) return;
      this.deps.showMessage(
        `Failed to export quiz: ${error instanceof Error ? error.message : String(error)}`,
        {
          tone: 'error',
        },
      );
    }
  };

  private formHasWork(): boolean {
    return this.form.questions.length > 0 || this.form.title.trim() !== '';
  }

  /** "Duplicate": a copy in the form; a new share code is drawn at "Create Quiz", and the date is the teacher's to set. */
  duplicate = (quiz: Quiz): void => {
    if (this.formHasWork()) {
      this.duplicateAsked = quiz;
      this.host.changed();
      return;
    }
    this.copyIntoForm(quiz);
  };

  answerDuplicate = (replace: boolean): void => {
    const quiz = this.duplicateAsked;
    this.duplicateAsked = null;
    if (replace && quiz) this.copyIntoForm(quiz);
    else this.host.changed();
  };

  private copyIntoForm(quiz: Quiz): void {
    const form = this.form;
    const subject = readQuizSubject(quiz);
    form.setTitle(`${readQuizTitle(quiz)} (copy)`);
    form.setTimeLimit(String(readQuizTimeLimit(quiz)));
    form.setPassingScore(String(readQuizPassingScore(quiz)));
    form.setChosenSubject(subject !== undefined && form.subjects.includes(subject) ? subject : null);
    form.setShuffle(readQuizShuffle(quiz));
    // The copy is a new quiz: its share code is drawn afresh at "Create Quiz".
    form.pendingLink = null;
    form.questions = [];
    form.addQuestions(copies(readQuizItems(quiz)));
    this.hooks.showCreateTab();
    this.deps.showMessage('The copy is in Create Quiz: review it, then press "Create Quiz".', {
      tone: 'success',
    });
  }

  openPicker = (): void => {
    this.pickerOpen = true;
    this.pickedLink = null;
    this.picked = new Set();
    this.host.changed();
  };

  closePicker = (): void => {
    this.pickerOpen = false;
    this.host.changed();
  };

  /** Quizzes that have questions to offer. */
  pickerQuizzes = (): Quiz[] => this.hooks.quizzes().filter((q) => readQuizItems(q).length > 0);

  pickedQuiz = (): Quiz | undefined =>
    this.pickedLink === null
      ? undefined
      : this.pickerQuizzes().find((q) => readQuizLink(q) === this.pickedLink);

  chooseQuiz = (link: string | null): void => {
    this.pickedLink = link;
    this.picked = new Set();
    this.host.changed();
  };

  toggleQuestion = (index: number): void => {
    if (this.picked.has(index)) this.picked.delete(index);
    else this.picked.add(index);
    this.host.changed();
  };

  toggleAll = (): void => {
    const count = readQuizItems(this.pickedQuiz() ?? {}).length;
    this.picked =
      this.picked.size === count ? new Set() : new Set(Array.from({ length: count }, (_, i) => i));
    this.host.changed();
  };

  /** The ticked questions, in the quiz's order, join the form's list. */
  addPicked = (): void => {
    const quiz = this.pickedQuiz();
    if (!quiz || this.picked.size === 0) return;
    const chosen = readQuizItems(quiz).filter((_, i) => this.picked.has(i));
    this.form.addQuestions(copies(chosen));
    this.pickerOpen = false;
    this.host.changed();
    this.deps.showMessage(`Added ${chosen.length} question(s) from "${readQuizTitle(quiz)}"`, {
      tone: 'success',
    });
  };
}
