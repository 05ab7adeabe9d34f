/*
 * Wraps the insight endpoints for the teacher's screens, sending each request through callApi.
 * Where an answer holds one list or value of interest, the method unwraps it; otherwise the whole
 * answer is passed on.
 */
import type {
  SetAccommodationRequest,
  SetResponsePointsRequest,
  UpdateAnswerKeyRequest,
} from '../../core/api/insight';
import { callApi } from './api-client';
import { insightApi } from './endpoints';

/**
 * The teacher's insight calls. Failures come back as ApiError with the server's message, which the
 * dialogs show as they are.
 */
export const InsightService = {
  getItemAnalysis: async (link: string) => (await callApi(insightApi.getItemAnalysis, { link })).statistics,
  getSubmissionDetails: (attemptId: string) => callApi(insightApi.getSubmissionDetails, { attemptId }),
  setResponsePoints: (change: SetResponsePointsRequest) => callApi(insightApi.setResponsePoints, change),
  updateAnswerKey: (link: string, entries: UpdateAnswerKeyRequest['entries']) =>
    callApi(insightApi.updateAnswerKey, { link, entries }),
  planRegrade: (link: string) => callApi(insightApi.planRegrade, { link }),
  regradeSubmissions: (link: string) => callApi(insightApi.regradeSubmissions, { link }),
  searchStudents: async (link: string, query: string) =>
    (await callApi(insightApi.searchStudents, { link, query })).students,
  getAccommodations: async (link: string) =>
    (await callApi(insightApi.getAccommodations, { link })).accommodations,
  // Setting and removing both resolve to the accommodations in the server's answer, the same field
  // getAccommodations reads, so a caller can show them without another request.
  setAccommodation: async (request: SetAccommodationRequest) =>
    (await callApi(insightApi.setAccommodation, request)).accommodations,
  removeAccommodation: async (link: string, studentUid: string) =>
    (await callApi(insightApi.removeAccommodation, { link, studentUid })).accommodations,
};

/**
 * Derived from the object itself, so a substitute typed with it must follow any change to the
 * methods above.
 */
export type InsightClient = typeof InsightService;
