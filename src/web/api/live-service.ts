import type { AddTimeRequest } from '../../core/api/live';
import { callApi } from './api-client';
import { liveApi, progressApi } from './endpoints';

/** The live view's calls and the device's progress report; failures come back as ApiError. */
export const LiveService = {
  getLiveQuiz: (link: string) => callApi(liveApi.getLiveQuiz, { link }),
  getNotStarted: async (link: string) => (await callApi(liveApi.getNotStarted, { link })).students,
  addTime: async (request: AddTimeRequest) => (await callApi(liveApi.addTime, request)).row,
  endQuiz: (link: string) => callApi(liveApi.endQuiz, { link }),
  extendQuiz: async (link: string, minutes: number) =>
    (await callApi(liveApi.extendQuiz, { link, minutes })).header,
  reportProgress: (startId: string, answered: number) =>
    callApi(progressApi.reportProgress, { startId, answered }),
};

export type LiveClient = typeof LiveService;
