import type { ServiceResult } from '../../../core/api/endpoint';
import { teacherStanding, type OwnUser } from '../../../core/records/user';
import { Timestamp } from '../../../core/time/timestamp';
import { DateTime } from '../../../core/time/date-time';
import type { MessageOptions } from '../../widgets/message-bar';
import { DialogQuestion } from '../../utils/dialog-question';
import { ScreenSignal } from '../../utils/screen-life';
import { SchoolListsEditor, type SchoolListsDeps } from './school-lists-state';
import { formatDate } from '../../utils/date-format';

export type TeacherStatus = 'Approved' | 'Pending' | 'Suspended' | 'Rejected';
export type TeacherFilter = 'All' | TeacherStatus;
export const FILTERS: readonly TeacherFilter[] = ['All', 'Pending', 'Approved', 'Suspended', 'Rejected'];

/**
 * The decision calls. Approving or rejecting writes the teacher's notification record on the server, in the
 * same call, so the browser sends no notification of its own.
 */
export interface AdminDashboardDeps extends SchoolListsDeps {
  getAllTeachers(): Promise<TeacherListing[]>;
  approveTeacher(id: string): Promise<ServiceResult>;
  rejectTeacher(id: string): Promise<ServiceResult>;
  suspendTeacher(id: string): Promise<ServiceResult>;
  restoreTeacher(id: string): Promise<ServiceResult>;
  showMessage(text: string, options?: MessageOptions): void;
  closeApp(): void;
}

/** A teacher of the administrator's list: the account's document under its uid. */
export type TeacherListing = OwnUser;

const STATUS_OF_STANDING = {
  approved: 'Approved',
  pending: 'Pending',
  suspended: 'Suspended',
  rejected: 'Rejected',
} as const satisfies Record<NonNullable<ReturnType<typeof teacherStanding>>, TeacherStatus>;

/** "Rejected" wins over "approved"; a suspended teacher is one no longer approved; the rest are "Pending". */
export function getTeacherStatus(teacher: TeacherListing): TeacherStatus {
  return STATUS_OF_STANDING[teacherStanding({ ...teacher, role: 'teacher' }) ?? 'pending'];
}

export function teacherName(teacher: TeacherListing): string {
  return teacher.name ?? 'Unknown';
}

export function teacherEmail(teacher: TeacherListing): string {
  return teacher.email ?? '';
}

export function teacherId(teacher: TeacherListing): string {
  return teacher.id ?? '';
}

/** The avatar letter: the name's first character in capitals, "?" for an empty name. */
export function avatarLetter(name: string): string {
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

/** The day of "createdAt" in the device's format; "Recently" when it cannot be read. */
export function registeredText(teacher: TeacherListing): string {
  const value = teacher.createdAt;
  let date: Date | undefined;
  if (value instanceof Timestamp) date = new Date(value.toDateTime().millis);
  else if (value instanceof DateTime) date = new Date(value.millis);
  if (!date || Number.isNaN(date.getTime())) return 'Recently';
  return formatDate(date);
}

/** The state object of the teacher approval dashboard. */
export class AdminDashboardState {
  readonly signal = new ScreenSignal();

  teachers: TeacherListing[] = [];
  total = 0;
  approvedCount = 0;
  pendingCount = 0;
  rejectedCount = 0;
  suspendedCount = 0;
  filter: TeacherFilter = 'All';

  /** The reject confirmation; its subject is `rejectName`. */
  readonly rejectDialog: DialogQuestion<boolean>;
  rejectName = '';
  /** The suspend confirmation; its subject is `suspendName`. */
  readonly suspendDialog: DialogQuestion<boolean>;
  suspendName = '';
  readonly exitDialog: DialogQuestion<boolean>;
  readonly lists: SchoolListsEditor;

  constructor(private readonly deps: AdminDashboardDeps) {
    this.lists = new SchoolListsEditor(this.signal, deps);
    this.rejectDialog = new DialogQuestion<boolean>(this.signal, false);
    this.suspendDialog = new DialogQuestion<boolean>(this.signal, false);
    this.exitDialog = new DialogQuestion<boolean>(this.signal, false);
  }

  /** Set-up: the list loads without being waited for. */
  start(): void {
    void this.loadAllTeachers();
    void this.lists.load();
  }

  /** Also the pull-to-refresh action. A failure keeps the previous data, silently. */
  async loadAllTeachers(): Promise<void> {
    try {
      const teachers = await this.deps.getAllTeachers();
      let approved = 0;
      let pending = 0;
      let rejected = 0;
      let suspended = 0;
      for (const teacher of teachers) {
        const status = getTeacherStatus(teacher);
        if (status === 'Approved') approved++;
        else if (status === 'Pending') pending++;
        else if (status === 'Suspended') suspended++;
        else rejected++;
      }
      if (!this.signal.alive) return;
      this.teachers = teachers;
      this.total = teachers.length;
      this.approvedCount = approved;
      this.pendingCount = pending;
      this.rejectedCount = rejected;
      this.suspendedCount = suspended;
      this.signal.changed();
    } catch {
      // Nothing to show: the list stays as it was.
    }
  }

  countFor(filter: TeacherFilter): number {
    switch (filter) {
      case 'All':
        return this.total;
      case 'Pending':
        return this.pendingCount;
      case 'Approved':
        return this.approvedCount;
      case 'Rejected':
        return this.rejectedCount;
      case 'Suspended':
        return this.suspendedCount;
    }
  }

  setFilter(filter: TeacherFilter): void {
    this.filter = filter;
    this.signal.changed();
  }

  getFilteredTeachers(): TeacherListing[] {
    if (this.filter === 'All') return this.teachers;
    return this.teachers.filter((teacher) => getTeacherStatus(teacher) === this.filter);
  }

  /** The empty list's second line. */
  get emptyText(): string {
    return this.filter === 'All' ? 'No teachers registered yet' : `No ${this.filter} teachers`;
  }

  /** "Approve" and "Re-approve", without confirmation. */
  async approveTeacher(id: string, name: string): Promise<void> {
    const result = await this.deps.approveTeacher(id);
    if (!this.signal.alive) return;
    if (result.success === true) {
      this.deps.showMessage(`${name} approved successfully`);
      void this.loadAllTeachers();
    } else {
      this.deps.showMessage(result.message);
    }
  }

  /** "Reject", after the confirmation. */
  async rejectTeacher(id: string, name: string): Promise<void> {
    this.rejectName = name;
    const confirmed = await this.rejectDialog.ask();
    if (!confirmed) return;
    const result = await this.deps.rejectTeacher(id);
    if (!this.signal.alive) return;
    if (result.success === true) {
      this.deps.showMessage(`${name} rejected`);
      void this.loadAllTeachers();
    } else {
      this.deps.showMessage(result.message);
    }
  }

  /**
   * "Suspend", after the confirmation: an approved teacher loses every teacher operation at once; their
   * quizzes and results stay. Restoring undoes it, so it asks nothing.
   */
  async suspendTeacher(id: string, name: string): Promise<void> {
    this.suspendName = name;
    if (!(await this.suspendDialog.ask()) || !this.signal.alive) return;
    return this.decide(this.deps.suspendTeacher(id), `${name} suspended`);
  }

  restoreTeacher(id: string, name: string): Promise<void> {
    return this.decide(this.deps.restoreTeacher(id), `${name} restored`);
  }

  private async decide(call: Promise<ServiceResult>, done: string): Promise<void> {
    const result = await call;
    if (!this.signal.alive) return;
    this.deps.showMessage(result.success === true ? done : result.message);
    if (result.success === true) void this.loadAllTeachers();
  }

  /** The back action never leaves the dashboard; it asks whether to exit the app. */
  async handleBack(): Promise<void> {
    const exit = await this.exitDialog.ask();
    if (exit && this.signal.alive) this.deps.closeApp();
  }

  dispose(): void {
    this.rejectDialog.dismiss();
    this.suspendDialog.dismiss();
    this.exitDialog.dismiss();
    this.signal.dispose();
  }
}
