import type { SaveDraftResult } from '../../core/api/draft';
import type { TeacherDraft } from '../../core/records/draft';
import { draftApi } from './endpoints';
import { callApi } from './api-client';

/** The signed-in teacher's draft on the server; failures are thrown (the caller keeps the device copy). */
export const DraftService = {
  async getDraft(): Promise<TeacherDraft | null> {
    return (await callApi(draftApi.getDraft, {})).draft;
  },
  saveDraft(draft: TeacherDraft): Promise<SaveDraftResult> {
    return callApi(draftApi.saveDraft, { draft });
  },
};
