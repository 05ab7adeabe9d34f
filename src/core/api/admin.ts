import { z } from 'zod';
import type { ServiceResult } from './endpoint';
import { endpoint } from './endpoint';
import { MAX_LIST_ENTRIES, MAX_LIST_TEXT, type SchoolLists } from '../records/school-lists';
import type { User } from '../records/user';
import type { RecordFields } from './record-fields';

/** The teacher decided on, named by the user record's uid. */
const teacherRequest = z.object({ uid: z.string().min(1).max(128) } satisfies RecordFields<User>).strict();
const entries = z.array(z.string().max(MAX_LIST_TEXT * 2)).max(MAX_LIST_ENTRIES * 2);

/** The administrator's: suspending approved teachers, and the school's years and sections. */
export const adminApi = {
  suspendTeacher: endpoint<{ uid: string }, ServiceResult>('/api/admin/suspendTeacher', teacherRequest),
  restoreTeacher: endpoint<{ uid: string }, ServiceResult>('/api/admin/restoreTeacher', teacherRequest),
  /** Every signed-in user reads the lists: students choose from them before a quiz. */
  getSchoolLists: endpoint<Record<string, never>, { lists: SchoolLists }>(
    '/api/admin/getSchoolLists',
    z.object({}),
  ),
  saveSchoolLists: endpoint<{ years: string[]; sections: string[] }, ServiceResult & { lists?: SchoolLists }>(
    '/api/admin/saveSchoolLists',
    z.object({ years: entries, sections: entries }).strict(),
  ),
};
