import type { ServiceResult } from '../../core/api/endpoint';
import {
  DEFAULT_SCHOOL_LISTS,
  type SchoolLists,
  type SchoolListsInput,
} from '../../core/records/school-lists';
import { callApi, failedResult } from './api-client';
import { adminApi } from './endpoints';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The administrator's calls, and the school's lists every screen that offers a year or section reads. */
export class AdminService {
  static async suspendTeacher(uid: string): Promise<ServiceResult> {
    try {
      return await callApi(adminApi.suspendTeacher, { uid });
    } catch (error) {
      return failedResult('Failed to suspend teacher: ', error);
    }
  }

  static async restoreTeacher(uid: string): Promise<ServiceResult> {
    try {
      return await callApi(adminApi.restoreTeacher, { uid });
    } catch (error) {
      return failedResult('Failed to restore teacher: ', error);
    }
  }

  /** The lists as the server keeps them; the defaults when it cannot be asked (offline before a quiz). */
  static async getSchoolLists(): Promise<SchoolLists> {
    try {
      return (await callApi(adminApi.getSchoolLists, {})).lists;
    } catch (error) {
      console.debug(`Error getting the school's lists: ${errorText(error)}`);
      return DEFAULT_SCHOOL_LISTS;
    }
  }

  static async saveSchoolLists(input: SchoolListsInput): Promise<ServiceResult> {
    try {
      return await callApi(adminApi.saveSchoolLists, {
        years: [...input.years],
        sections: [...input.sections],
      });
    } catch (error) {
      return failedResult('Failed to save the years and sections: ', error);
    }
  }
}
