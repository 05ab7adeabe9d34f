import { QUIZ_LIMITS } from '../../../../core/api/quiz-limits';
import { importSummary, type ImportOutcome } from '../../../../core/question-files/import-outcome';
import type { QuestionFile } from '../../../../core/question-files/import-question-file';
import type { ScreenSignal } from '../../../utils/screen-life';
import { importQuestionsInWorker } from '../../../workers/import-questions-client';
import type { AuthoringForm } from '../authoring/authoring-form-state';
import type { TeacherDashboardDeps } from '../dashboard-deps';

export type ImportReader = (file: QuestionFile) => Promise<ImportOutcome>;

export const tooManyForQuizMessage = (room: number): string =>
  `A quiz holds at most ${QUIZ_LIMITS.maxItems} questions; this file would add more than the ${room} still free. Nothing was added.`;

/**
 * "Import Questions": a file read off the page's thread; what it gives joins the form's question list
 * for the teacher to review. A refused file, or one that would overfill the quiz, changes nothing.
 */
export class QuestionImport {
  busy = false;
  /** The last file read and what came of it, shown under the picker. */
  lastFile: string | null = null;
  lastSummary: string | null = null;

  constructor(
    private readonly host: ScreenSignal,
    private readonly deps: Pick<TeacherDashboardDeps, 'showMessage'>,
    private readonly form: AuthoringForm,
    private readonly read: ImportReader = importQuestionsInWorker,
  ) {}

  importFile = async (file: QuestionFile): Promise<void> => {
    if (this.busy) return;
    this.busy = true;
    this.host.changed();
    const outcome = await this.read(file);
    if (!this.host.alive) return;
    this.busy = false;
    this.lastFile = file.name;
    if (outcome.kind === 'refused') {
      this.lastSummary = outcome.message;
      this.host.changed();
      this.deps.showMessage(outcome.message, { tone: 'error' });
      return;
    }
    const room = QUIZ_LIMITS.maxItems - this.form.questions.length;
    if (outcome.questions.length > room) {
      this.lastSummary = tooManyForQuizMessage(room);
      this.host.changed();
      this.deps.showMessage(this.lastSummary, { tone: 'error' });
      return;
    }
    this.lastSummary = importSummary(outcome);
    if (outcome.questions.length > 0)
      await this.form.addImportedQuestions(outcome.questions, outcome.pictures);
    if (!this.host.alive) return;
    this.host.changed();
    this.deps.showMessage(this.lastSummary, { tone: outcome.questions.length > 0 ? 'success' : 'warning' });
  };

  /** The picked file's bytes; a file that cannot be read is refused like a damaged one. */
  importPicked = async (picked: File): Promise<void> => {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await picked.arrayBuffer());
    } catch (error) {
      this.deps.showMessage(`The file could not be read: ${String(error)}`, { tone: 'error' });
      return;
    }
    await this.importFile({ name: picked.name, bytes });
  };
}
