/*
 * Gives the live view plain functions over the live endpoints, taking the wanted part out of some
 * answers.
 */
import type { AddTimeRequest } from '../../core/api/live';
import { callApi } from './api-client';
import { liveApi } from './endpoints';

/** The live view's calls; failures come back as ApiError with the server's message. */
export const LiveService = {
  getLiveQuiz: (link: string) => callApi(liveApi.getLiveQuiz, { link }),
  getNotStarted: async (link: string) => (await callApi(liveApi.getNotStarted, { link })).students,
  // Nothing is caught here, so a failed call rejects before `.row` is read.
  addTime: async (request: AddTimeRequest) => (await callApi(liveApi.addTime, request)).row,
  endQuiz: (link: string) => callApi(liveApi.endQuiz, { link }),
  extendQuiz: async (link: string, minutes: number) =>
    (await callApi(liveApi.extendQuiz, { link, minutes })).header,
};

/**
 * Derived from the object, so the type follows its calls.
 */
export type LiveClient = typeof LiveService;
