import { z } from 'zod';
import type { DateTime } from '../time/date-time';
import type { RegisteredStudent } from './insight';
import { endpoint } from './endpoint';
import { QUIZ_LIMITS } from './quiz-limits';
import { LIVE_LIMITS } from '../live/live-limits';

export { LIVE_LIMITS, LIVE_STREAM_PATH, START_EVENTS_PATH } from '../live/live-limits';

/**
 * The exam as it runs: what the quiz's owner sees of every start (never an answer or a key), the controls
 * the owner has while it runs, and the device's light reports of its progress. Rows travel on an event
 * stream (`LIVE_STREAM_PATH`); the device hears its teacher's controls on `START_EVENTS_PATH`.
 */

const link = z.string().min(1).max(QUIZ_LIMITS.maxLink);
const startId = z.string().min(1).max(200);

/** What the owner sees of one start. Keyed by the start's slot, never by its start id. */
export interface LiveRow {
  slot: string;
  studentUid: string;
  name: string;
  studentId: string;
  state: 'in-progress' | 'submitted';
  answered: number;
  questionCount: number;
  startedAt: DateTime;
  /** The server's last word from the device (start, report, heartbeat, submission). */
  lastSeenAt: DateTime;
  /** This student's own end: their time limit, extra time, the quiz's close. */
  closeAt: DateTime;
  /** Submitted: the rounded percent, or null while an essay waits for a grade. */
  percent?: number | null;
  late?: boolean;
  /** "Left 2× (14 s) · Pasted 1×", or "—". */
  activity: string;
}

export interface QuizAuditEntry {
  at: DateTime;
  byUid: string;
  byName: string;
  action: 'add-time' | 'end' | 'extend';
  minutes?: number;
  studentUid?: string;
  studentName?: string;
}

export interface LiveQuizHeader {
  code: string;
  title: string;
  open: DateTime;
  close: DateTime;
  /** The owner ended it early ("End quiz now"). */
  ended: boolean;
}

export interface LiveSnapshot extends LiveQuizHeader {
  serverNow: DateTime;
  rows: LiveRow[];
  audit: QuizAuditEntry[];
}

/** Events of the owner's stream: the whole picture at every (re)connect, then the rows that changed. */
export type LiveStreamEvent =
  | { type: 'snapshot'; snapshot: LiveSnapshot }
  | { type: 'rows'; rows: LiveRow[]; serverNow: DateTime }
  | { type: 'ping'; serverNow: DateTime }
  /** The quiz's audit trail after one student's time was changed. */
  | { type: 'audit'; audit: QuizAuditEntry[] };

/** What the device hears of its own start: its close moved, or the quiz was ended. */
export interface StartControl {
  secondsLeft: number;
  closeTime: DateTime;
  ended: boolean;
  /** Shown on the student's screen as it is. */
  message?: string;
}

export const liveQuizRequest = z.object({ link }).strict();
export const addTimeRequest = z
  .object({
    link,
    studentUid: z.string().min(1).max(200),
    minutes: z.number().int().min(1).max(LIVE_LIMITS.maxAddMinutes),
  })
  .strict();
export type AddTimeRequest = z.infer<typeof addTimeRequest>;
export const extendQuizRequest = z
  .object({ link, minutes: z.number().int().min(1).max(LIVE_LIMITS.maxExtendMinutes) })
  .strict();
export type ExtendQuizRequest = z.infer<typeof extendQuizRequest>;

export const reportProgressRequest = z
  .object({ startId, answered: z.number().int().min(0).max(QUIZ_LIMITS.maxItems) })
  .strict();
export type ReportProgressRequest = z.infer<typeof reportProgressRequest>;

export const liveApi = {
  getLiveQuiz: endpoint<z.infer<typeof liveQuizRequest>, LiveSnapshot>(
    '/api/live/getLiveQuiz',
    liveQuizRequest,
  ),
  /** Students of the owner's earlier quizzes without a start of this one. */
  getNotStarted: endpoint<z.infer<typeof liveQuizRequest>, { students: RegisteredStudent[] }>(
    '/api/live/getNotStarted',
    liveQuizRequest,
  ),
  addTime: endpoint<AddTimeRequest, { row: LiveRow }>('/api/live/addTime', addTimeRequest),
  endQuiz: endpoint<z.infer<typeof liveQuizRequest>, { header: LiveQuizHeader; ended: number }>(
    '/api/live/endQuiz',
    liveQuizRequest,
  ),
  extendQuiz: endpoint<ExtendQuizRequest, { header: LiveQuizHeader }>(
    '/api/live/extendQuiz',
    extendQuizRequest,
  ),
  reportProgress: endpoint<ReportProgressRequest, StartControl>(
    '/api/quiz-taking/reportProgress',
    reportProgressRequest,
  ),
};
