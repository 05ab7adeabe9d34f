/*
 * Keeps the add dialog, the delete confirmation and the form's subject list in step with the
 * server. Adding and deleting follow one path: change the form, signal the screen, await the
 * service, then report success or a warning. A failed save is not rolled back, so the screen may
 * differ from the server until the next load. Since the screen can close during any await, the
 * code checks host.alive before it touches the form or shows a message.
 */
import type { ServiceResult } from '../../../../core/api/endpoint';
import type { AuthoringForm } from './authoring-form-state';
import type { TeacherDashboardDeps } from '../dashboard-deps';
import type { ScreenSignal } from '../../../utils/screen-life';

/**
 * Turns a thrown error into the same shape as a refusal by the service, so callers have a single
 * failure branch to handle.
 */
function failureResult(prefix: string, error: unknown): ServiceResult {
  return { success: false, message: `${prefix}${error instanceof Error ? error.message : String(error)}` };
}

/**
 * The teacher's subject list: loaded once when the screen starts, changed on screen at once and saved
 * afterwards. The server keeps the list under the signed-in teacher's uid, whatever key we pass.
 */
export class Subjects {
  addDialogOpen = false;
  subjectNameField = '';
  /** The subject waiting for the delete confirmation, or null. */
  pendingDelete: string | null = null;

  /**
   * Resolves the promise deleteSubject is waiting on; set just while a confirmation is open.
   */
  private answerDelete: ((yes: boolean) => void) | undefined;
  private addInFlight = false;

  constructor(
    private readonly host: ScreenSignal,
    private readonly deps: TeacherDashboardDeps,
    private readonly form: AuthoringForm,
    private readonly displayName: () => string,
  ) {}

  /**
   * Asked anew at each call, so a name changed while the screen is open is picked up.
   */
  private owner(): string {
    return this.displayName();
  }

  loadSubjects = async (): Promise<void> => {
    const owner = this.owner();
    this.deps.log(`Loading subjects for teacher: ${owner}`);
    try {
      const names = await this.deps.quizService.getSubjects(owner);
      this.deps.log(`Loaded ${names.length} subjects: [${names.join(', ')}]`);
      if (!this.host.alive) return;
      // A copy, so that the form's list is not the array the service returned.
      this.form.subjects = [...names];
      this.host.changed();
      this.deps.log('Subjects loaded and UI updated');
    } catch (error) {
      this.deps.log(`Error loading subjects from the server: ${String(error)}`);
      if (this.host.alive) this.deps.showMessage(`Failed to load subjects: ${String(error)}`);
    }
  };

  showAddSubjectDialog = (): void => {
    this.addDialogOpen = true;
    this.host.changed();
  };

  setSubjectNameField = (text: string): void => {
    this.subjectNameField = text;
    this.host.changed();
  };

  cancelAddSubject = (): void => {
    this.subjectNameField = '';
    this.addDialogOpen = false;
    this.host.changed();
  };

  /** The dialog's "Add": shown at once, saved, then the dialog closes (once, however often pressed). */
  addSubject = async (): Promise<void> => {
    const name = this.subjectNameField.trim();
    if (!name) return;
    // The comparison is exact, so 'math' is added next to 'Math'. A name already listed is not
    // repeated, but it is still chosen and sent to the server. The list is replaced and not pushed
    // to, so earlier holders of the array see no change.
    if (!this.form.subjects.includes(name)) this.form.subjects = [...this.form.subjects, name];
    this.form.chosenSubject = name;
    this.host.changed();

    const owner = this.owner();
    this.deps.log(`Saving subject "${name}" for teacher: ${owner}`);
    const firstPress = !this.addInFlight;
    this.addInFlight = true;
    let result: ServiceResult;
    try {
      result = await this.deps.quizService.addSubject(name, owner);
    } catch (error) {
      result = failureResult('Failed to add subject: ', error);
    }
    this.deps.log(`Save result: ${JSON.stringify(result)}`);
    if (firstPress) this.addInFlight = false;
    if (!this.host.alive) return;
    // With two presses, the first save to finish closes the dialog; the other finds it closed and
    // leaves the field alone. A dialog cancelled during the save is skipped in the same way.
    if (this.addDialogOpen) {
      this.subjectNameField = '';
      this.addDialogOpen = false;
      this.host.changed();
    }
    if (result.success) this.deps.showMessage(`Subject "${name}" added and saved!`, { tone: 'success' });
    else this.deps.showMessage(`Subject added locally. Error: ${result.message}`, { tone: 'warning' });
  };

  /** Answer of the delete confirmation; closing it without a button counts as no. */
  answerDeleteConfirmation = (yes: boolean): void => {
    // The resolver is taken out before it is called, so a dialog that reports both a button and
    // its closing answers once; the second call finds nothing to resolve.
    const answer = this.answerDelete;
    this.answerDelete = undefined;
    this.pendingDelete = null;
    this.host.changed();
    answer?.(yes);
  };

  private askDeleteConfirmation(name: string): Promise<boolean> {
    // A question still open is answered with no, so its deleteSubject ends instead of waiting
    // forever once its resolver is replaced.
    this.answerDelete?.(false);
    this.pendingDelete = name;
    this.host.changed();
    return new Promise((resolve) => (this.answerDelete = resolve));
  }

  deleteSubject = async (name: string): Promise<void> => {
    const yes = await this.askDeleteConfirmation(name);
    if (!yes || !this.host.alive) return;
    // Removes one entry by position. A name no longer listed gives -1 and leaves the list as it
    // is, but the server is still asked to remove it.
    const index = this.form.subjects.indexOf(name);
    if (index >= 0) this.form.subjects = this.form.subjects.filter((_, i) => i !== index);
    if (this.form.chosenSubject === name) this.form.chosenSubject = null;
    this.host.changed();

    let result: ServiceResult;
    try {
      result = await this.deps.quizService.removeSubject(name, this.owner());
    } catch (error) {
      result = failureResult('Failed to remove subject: ', error);
    }
    if (!this.host.alive) return;
    if (result.success) this.deps.showMessage(`Subject "${name}" deleted`, { tone: 'success' });
    else this.deps.showMessage(`Subject deleted locally. Error: ${result.message}`, { tone: 'warning' });
  };

  /**
   * Leaving the screen counts as no: a waiting deleteSubject then returns before it changes the
   * form or calls the server.
   */
  dispose(): void {
    this.answerDelete?.(false);
    this.answerDelete = undefined;
  }
}
