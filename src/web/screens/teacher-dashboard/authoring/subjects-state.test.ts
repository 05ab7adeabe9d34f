/*
 * Runs the teacher's subject list against the real server once per kind of store, covering load,
 * add, cancel and delete. Every test starts with Math and Science saved and already loaded into
 * the form. The checks compare three places: the list on screen, the list the server holds, and
 * the messages and logs the wiring records. Going offline makes the save fail and shows that the
 * change on screen stays, with a warning in place of the success message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuizService } from '../../../api/quiz-service';
import {
  settle,
  teacherServerSuite,
  type TeacherWiring,
} from '../../../../../test/support/web/teacher-dashboard-test-server';
import { storeKinds } from '../../../../../test/support/server/test-stores';
import { createTeacherDashboardState, type TeacherDashboardState } from '../teacher-dashboard-state';

describe.each(storeKinds())('on %s', (kind) => {
  // The subjects are kept by the real server, reached through the page's own facade.
  const suite = teacherServerSuite(kind);
  let t: TeacherWiring;
  let state: TeacherDashboardState;
  const last = () => t.messages.at(-1);
  // Asks the server again and does not look at the form, so a change that was merely shown on
  // screen does not pass for a saved one.
  const storedSubjects = () => QuizService.getSubjects();
  const OFFLINE = 'Network error: Failed to fetch';

  /** The page loses its network: every call fails as a browser's fetch does. */
  function goOffline(): void {
    suite.network.offline = true;
  }

  // The order matters: the wiring must exist before the first call, and the subjects must be saved
  // before loading, since loadSubjects copies the list once. Awaiting the load also means its
  // three log lines are complete when a test begins.
  beforeEach(async () => {
    t = suite.wiring();
    await QuizService.saveSubjects(['Math', 'Science']);
    state = createTeacherDashboardState(t.deps);
    await state.subjects.loadSubjects();
  });
  afterEach(() => {
    state.dispose();
  });

  // Goes through the dialog's own steps, because addSubject takes no argument and reads the name
  // from the field. It resolves after the save has succeeded or failed.
  async function addViaDialog(name: string) {
    state.subjects.showAddSubjectDialog();
    state.subjects.setSubjectNameField(name);
    await state.subjects.addSubject();
  }

  describe('subjects', () => {
    it('loads the stored list and logs it', () => {
      expect(state.form.subjects).toEqual(['Math', 'Science']);
      // Compares the whole log, so an additional line written while the state is created or loaded
      // would fail this too.
      expect(t.logs).toEqual([
        'Loading subjects for teacher: Ms. Reyes',
        'Loaded 2 subjects: [Math, Science]',
        'Subjects loaded and UI updated',
      ]);
    });

    it('adds a new subject, selects it, saves it and closes the dialog', async () => {
      // The spaces around the name are trimmed before it is compared, stored or shown.
      await addViaDialog('  History ');
      expect(state.form.subjects).toEqual(['Math', 'Science', 'History']);
      expect(state.form.chosenSubject).toBe('History');
      expect(await storedSubjects()).toContain('History');
      expect([state.subjects.addDialogOpen, state.subjects.subjectNameField]).toEqual([false, '']);
      expect(last()?.text).toBe('Subject "History" added and saved!');
      expect(t.logs).toContain('Saving subject "History" for teacher: Ms. Reyes');
    });

    // 'Math' is already listed, so the list stays at two names, but it is still chosen and
    // reported as saved. 'math' differs in case and becomes a third entry.
    it.each([
      ['Math', ['Math', 'Science']],
      ['math', ['Math', 'Science', 'math']],
    ])('adding %j gives %j (names compare with letter case)', async (name, list) => {
      await addViaDialog(name);
      expect(state.form.subjects).toEqual(list);
      expect(state.form.chosenSubject).toBe(name);
      expect(last()?.text).toBe(`Subject "${name}" added and saved!`);
    });

    it('a name of only spaces does nothing and leaves the dialog open', async () => {
      await addViaDialog('   ');
      expect(state.subjects.addDialogOpen).toBe(true);
      expect(state.form.subjects).toEqual(['Math', 'Science']);
      expect(t.messages).toEqual([]);
    });

    it('a failed save keeps the subject on screen and warns', async () => {
      // Called after the setup has loaded the list, so the save is what fails here and not the
      // loading.
      goOffline();
      await addViaDialog('Art');
      expect(state.form.subjects).toContain('Art');
      expect(last()).toEqual({
        text: `Subject added locally. Error: Failed to add subject: ${OFFLINE}`,
        tone: 'warning',
      });
    });

    it('two presses of Add close the dialog once and add the subject once', async () => {
      state.subjects.showAddSubjectDialog();
      state.subjects.setSubjectNameField('Art');
      // The first call runs up to its save before the second starts. The field still says 'Art' by
      // then, but the list already holds it, so the second call adds nothing.
      await Promise.all([state.subjects.addSubject(), state.subjects.addSubject()]);
      expect(state.form.subjects.filter((s) => s === 'Art')).toHaveLength(1);
      expect(state.subjects.addDialogOpen).toBe(false);
    });

    it('Cancel empties the field and closes', () => {
      state.subjects.showAddSubjectDialog();
      state.subjects.setSubjectNameField('Half typed');
      state.subjects.cancelAddSubject();
      expect([state.subjects.addDialogOpen, state.subjects.subjectNameField]).toEqual([false, '']);
    });

    it('deleting the chosen subject after yes clears the choice; then creating asks for a subject', async () => {
      state.form.setChosenSubject('Math');
      // Not awaited yet: the promise stays open until the confirmation is answered, so awaiting it
      // here would hang. The question itself is already up when the call returns.
      const run = state.subjects.deleteSubject('Math');
      expect(state.subjects.pendingDelete).toBe('Math');
      state.subjects.answerDeleteConfirmation(true);
      await run;
      expect(state.form.subjects).toEqual(['Science']);
      expect(state.form.chosenSubject).toBeNull();
      expect(await storedSubjects()).toEqual(['Science']);
      expect(last()?.text).toBe('Subject "Math" deleted');
      // Title and time limit are filled in so that the cleared subject is what creating the quiz
      // complains about.
      state.form.setTitle('T');
      state.form.setTimeLimit('5');
      await state.form.createQuiz();
      expect(last()?.text).toBe('Please select a subject');
    });

    it('no (Cancel or closing the dialog) changes nothing', async () => {
      const run = state.subjects.deleteSubject('Math');
      state.subjects.answerDeleteConfirmation(false);
      await run;
      // Leaves room for a removal started without being awaited to show up before the server's
      // list is read.
      await settle();
      expect(state.form.subjects).toEqual(['Math', 'Science']);
      expect(await storedSubjects()).toEqual(['Math', 'Science']);
    });

    it('a failed delete keeps the removal on screen and warns', async () => {
      goOffline();
      const run = state.subjects.deleteSubject('Science');
      state.subjects.answerDeleteConfirmation(true);
      await run;
      // The name is gone from the screen although the server could not be told, so the two lists
      // differ until a later load.
      expect(state.form.subjects).toEqual(['Math']);
      expect(last()).toEqual({
        text: `Subject deleted locally. Error: Failed to remove subject: ${OFFLINE}`,
        tone: 'warning',
      });
    });
  });
});
