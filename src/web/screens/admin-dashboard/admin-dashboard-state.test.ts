/*
 * Tests the dashboard state and its text helpers without rendering anything. `setup` builds a fake
 * service around a private teacher list, so a decision changes that list and the state sees it
 * only by loading again. Tests that involve a dialog start the action, answer the question, then
 * await the action. Successful decisions start their reload without awaiting it, so checks on the
 * new counts poll with `vi.waitFor`.
 */
import { isApprovedTeacher } from '../../../core/records/user';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../core/time/timestamp';
import { DEFAULT_SCHOOL_LISTS, schoolListsFromInput } from '../../../core/records/school-lists';
import { readTeacherListing } from '../../../core/records/user';
import { formatDate } from '../../utils/date-format';
import {
  AdminDashboardState,
  avatarLetter,
  getTeacherStatus,
  registeredText,
  type AdminDashboardDeps,
  type TeacherListing,
} from './admin-dashboard-state';

/** The dashboard against an in-memory teacher list that the decisions change, as the server would. */
function setup(initial: TeacherListing[]) {
  // Copies keep the decisions below from changing the shared fixtures, which would leak from one
  // test into the next.
  const teachers = initial.map((t) => ({ ...t }));
  const messages: string[] = [];
  // Logs approvals and rejections that were carried out; suspending and restoring leave no entry
  // here.
  const decisions: string[] = [];
  let lists = DEFAULT_SCHOOL_LISTS;
  const deps: AdminDashboardDeps = {
    // Hands out fresh copies, as a server response would. If the state held these same objects, a
    // decision would show up in it without a reload.
    getAllTeachers: async () => teachers.map((t) => ({ ...t })),
    approveTeacher: vi.fn(async (id: string) => {
      const teacher = teachers.find((t) => t.id === id);
      // An unknown id gives a failed result instead of an exception, which the failure test relies
      // on.
      if (!teacher) return { success: false, message: 'Failed to approve teacher: no such user' };
      Object.assign(teacher, { approved: true, rejected: false });
      decisions.push(`approve ${id}`);
      return { success: true, message: 'Teacher approved successfully' };
    }),
    rejectTeacher: vi.fn(async (id: string) => {
      // Unlike approving, this expects the id to be in the list: `Object.assign` throws on an
      // undefined target.
      const teacher = teachers.find((t) => t.id === id)!;
      Object.assign(teacher, { approved: false, rejected: true });
      decisions.push(`reject ${id}`);
      return { success: true, message: 'Teacher registration rejected' };
    }),
    suspendTeacher: async (id: string) => {
      // Both flags have to change, because a record with `approved: true` still reads as
      // "Approved" even when `suspended` is set.
      Object.assign(
        teachers.find((t) => t.id === id)!,
        { approved: false, suspended: true },
      );
      return { success: true, message: 'Teacher suspended' };
    },
    restoreTeacher: async (id: string) => {
      Object.assign(
        teachers.find((t) => t.id === id)!,
        { approved: true, suspended: false },
      );
      return { success: true, message: 'Teacher restored' };
    },
    getSchoolLists: async () => lists,
    saveSchoolLists: vi.fn(async (input) => {
      lists = schoolListsFromInput(input);
      return { success: true, message: 'Years and sections saved' };
    }),
    showMessage: (text) => messages.push(text),
    closeApp: vi.fn(),
  };
  return { state: new AdminDashboardState(deps), deps, messages, decisions };
}

/**
 * Month 2 is March, since months count from zero. 10:00 UTC falls on 5 March in any zone from
 * UTC-10 up to just short of UTC+14, so the date test does not depend on most machines' time
 * zones.
 */
const anna = {
  id: 'a',
  name: 'anna',
  email: 'anna@school.test',
  approved: false,
  createdAt: Timestamp.fromMillis(Date.UTC(2026, 2, 5, 10)),
};
const ben = { id: 'b', name: 'Ben', email: 'ben@school.test', approved: true };
/**
 * Carries both flags on purpose, to show that a rejection outranks an approval.
 */
const cara = { id: 'c', name: 'Cara', email: 'cara@school.test', approved: true, rejected: true };

describe('teacher status and card texts', () => {
  it.each([
    [{}, 'Pending'],
    [{ approved: true }, 'Approved'],
    [{ rejected: true }, 'Rejected'],
    [{ approved: true, rejected: true }, 'Rejected'],
    [{ approved: false, suspended: true }, 'Suspended'],
    [{ approved: true, suspended: true }, 'Approved'],
  ])('%j → %s', (teacher, status) => {
    expect(getTeacherStatus(teacher)).toBe(status);
    // The list and the server's access check read one rule: "Approved" is exactly who may teach.
    expect(status === 'Approved').toBe(isApprovedTeacher({ ...teacher, role: 'Teacher' }));
  });

  it.each([
    ['anna', 'A'],
    ['', '?'],
  ])('avatar of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('registration date is the stored day in the device format, "Recently" without one', () => {
    // The expected day is built from local midnight, while the stored moment is in UTC; they agree
    // because both fall on the same local day.
    expect(registeredText(anna)).toBe(formatDate(new Date(2026, 2, 5)));
    expect(registeredText(ben)).toBe('Recently');
  });
});

describe('AdminDashboardState', () => {
  it('no teachers: all counts 0 and "No teachers registered yet"', async () => {
    const { state } = setup([]);
    await state.loadAllTeachers();
    expect([state.total, state.pendingCount, state.approvedCount, state.rejectedCount]).toEqual([0, 0, 0, 0]);
    expect(state.getFilteredTeachers()).toEqual([]);
    expect(state.emptyText).toBe('No teachers registered yet');
  });

  it('counts and filters by status, keeping the order', async () => {
    const { state } = setup([anna, ben, cara]);
    await state.loadAllTeachers();
    // Cara counts once, as rejected, despite her `approved` flag, so the three statuses add up to
    // the total of 3.
    expect([state.total, state.pendingCount, state.approvedCount, state.rejectedCount]).toEqual([3, 1, 1, 1]);
    state.setFilter('Rejected');
    expect(state.getFilteredTeachers().map((t) => t.id)).toEqual(['c']);
    state.setFilter('All');
    expect(state.getFilteredTeachers().map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });

  it('filter "Approved" with none approved reads "No Approved teachers"', async () => {
    const { state } = setup([anna]);
    await state.loadAllTeachers();
    state.setFilter('Approved');
    expect(state.getFilteredTeachers()).toEqual([]);
    expect(state.emptyText).toBe('No Approved teachers');
  });

  it('a broken flag keeps the previous list without a message', async () => {
    const { state, messages, deps } = setup([anna]);
    await state.loadAllTeachers();
    // The state looks the function up on `deps` at each call, so replacing it here affects the
    // next load. Reading the malformed record has to throw for the old list to survive.
    deps.getAllTeachers = async () => [readTeacherListing({ id: 'x', approved: 'yes' })];
    await state.loadAllTeachers();
    expect(state.teachers.map((t) => t.id)).toEqual(['a']);
    expect(messages).toEqual([]);
  });

  it('suspend asks first, naming the teacher; cancelling or dismissing changes nothing', async () => {
    const { state, deps, messages } = setup([ben]);
    const suspend = vi.spyOn(deps, 'suspendTeacher');
    await state.loadAllTeachers();
    // Not awaited yet, because the promise settles only after the dialog is answered. The method
    // runs synchronously up to the question, so the dialog is already open and the name set on the
    // next lines.
    const cancelled = state.suspendTeacher('b', 'Ben');
    expect(state.suspendDialog.open).toBe(true);
    expect(state.suspendName).toBe('Ben');
    state.suspendDialog.answer(false);
    await cancelled;
    const dismissed = state.suspendTeacher('b', 'Ben');
    // Disposing dismisses the open dialog, which has to settle the pending question; otherwise the
    // next `await` would never finish.
    state.dispose();
    await dismissed;
    expect(suspend).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
    expect(state.approvedCount).toBe(1);
  });

  it('suspending (once confirmed) moves an approved teacher to Suspended, restoring back without asking', async () => {
    const { state, messages } = setup([anna, ben]);
    await state.loadAllTeachers();
    const suspended = state.suspendTeacher('b', 'Ben');
    state.suspendDialog.answer(true);
    await suspended;
    // `suspendTeacher` resolves before its reload has finished, so the count may still be the old
    // one at this point.
    await vi.waitFor(() => expect(state.countFor('Suspended')).toBe(1));
    expect(state.approvedCount).toBe(0);
    await state.restoreTeacher('b', 'Ben');
    await vi.waitFor(() => expect(state.approvedCount).toBe(1));
    expect(messages).toEqual(['Ben suspended', 'Ben restored']);
  });

  it('the years and sections load one per line and save what was typed; a bad list is refused', async () => {
    const { state, deps, messages } = setup([]);
    await state.lists.load();
    expect(state.lists.yearsText).toBe('1st Year\n2nd Year\n3rd Year\n4th Year');
    expect(state.lists.sectionsText.split('\n')).toHaveLength(9);
    // The blank line is dropped and the spaces are trimmed, leaving "Rizal" and "rizal", which
    // clash because the check ignores case.
    state.lists.setSectionsText('Rizal\n\n rizal ');
    await state.lists.save();
    expect(messages.at(-1)).toBe('"rizal" is listed twice among the sections');
    // The check runs in the browser, before any call to the service.
    expect(deps.saveSchoolLists).not.toHaveBeenCalled();
    state.lists.setSectionsText('Rizal\n Mabini \n');
    await state.lists.save();
    expect(deps.saveSchoolLists).toHaveBeenCalledWith({
      years: ['1st Year', '2nd Year', '3rd Year', '4th Year'],
      sections: ['Rizal', 'Mabini'],
    });
    expect(messages.at(-1)).toBe('Years and sections saved');
  });

  it('approving moves one from Pending to Approved and says so', async () => {
    const { state, messages } = setup([anna, ben]);
    await state.loadAllTeachers();
    await state.approveTeacher('a', 'anna');
    await vi.waitFor(() => expect(state.approvedCount).toBe(2));
    expect(state.pendingCount).toBe(0);
    expect(messages).toEqual(['anna approved successfully']);
  });

  it('a failed decision shows the service message and does not reload', async () => {
    const { state, messages, deps } = setup([anna]);
    await state.loadAllTeachers();
    // Spying after the first load means that a call recorded here could only be a reload.
    const load = vi.spyOn(deps, 'getAllTeachers');
    await state.approveTeacher('missing', 'Nobody');
    expect(messages).toEqual(['Failed to approve teacher: no such user']);
    expect(load).not.toHaveBeenCalled();
  });

  it('reject asks first; cancelling changes nothing', async () => {
    const { state, decisions, messages } = setup([anna]);
    await state.loadAllTeachers();
    const cancelled = state.rejectTeacher('a', 'anna');
    expect(state.rejectDialog.open).toBe(true);
    expect(state.rejectName).toBe('anna');
    state.rejectDialog.answer(false);
    await cancelled;
    expect(decisions).toEqual([]);
    expect(messages).toEqual([]);

    // The same dialog object can ask again after an earlier answer.
    const confirmed = state.rejectTeacher('a', 'anna');
    state.rejectDialog.answer(true);
    await confirmed;
    // This needs no polling: the service call is awaited inside `rejectTeacher`, and only the
    // reload runs on afterwards.
    expect(decisions).toEqual(['reject a']);
    expect(messages).toEqual(['anna rejected']);
    await vi.waitFor(() => expect(state.rejectedCount).toBe(1));
  });

  it('the back action asks "Exit App?" and closes only on "Exit"', async () => {
    const { state, deps } = setup([]);
    const stay = state.handleBack();
    state.exitDialog.answer(false);
    await stay;
    expect(deps.closeApp).not.toHaveBeenCalled();
    const leave = state.handleBack();
    state.exitDialog.answer(true);
    await leave;
    expect(deps.closeApp).toHaveBeenCalledOnce();
  });
});
