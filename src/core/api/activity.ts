import { z } from 'zod';
import { ACTIVITY_KINDS, MAX_SUBMITTED_EVENTS } from '../records/activity';
import { endpoint } from './endpoint';
import { wireDateTime } from './quiz';

/**
 * Integrity signals on the wire: sent while online as they happen, and again with the submission, so a
 * crash loses none; the server keeps each id once.
 */

const MAX_AWAY_MS = 7 * 24 * 3600 * 1000;

export const activityEventSchema = z
  .object({
    id: z.string().min(1).max(64),
    kind: z.enum(ACTIVITY_KINDS),
    /** The device's time, as reported. */
    at: wireDateTime,
    durationMs: z.number().int().min(0).max(MAX_AWAY_MS).optional(),
    question: z.number().int().min(1).max(1000).optional(),
  })
  .strict();

export const activityListSchema = z.array(activityEventSchema).max(MAX_SUBMITTED_EVENTS);

/** Bounded by the body size alone here: the service answers more than its limit with 413. */
export const reportActivityRequest = z
  .object({ startId: z.string().min(1).max(200), events: z.array(activityEventSchema).min(1) })
  .strict();
export type ReportActivityRequest = z.infer<typeof reportActivityRequest>;

export const activityApi = {
  reportActivity: endpoint<ReportActivityRequest, { stored: number }>(
    '/api/quiz-taking/reportActivity',
    reportActivityRequest,
  ),
};
