/*
 * Declares the retake calls, each pairing a path with its request schema and the type of its
 * answer. Asking and looking up go by quiz link, while approving, rejecting and marking as used go
 * by request id.
 */
import { z } from 'zod';
import { endpoint } from './endpoint';
import { SHARE_CODE_PATTERN } from '../records/quiz';
import type { RetakeRequest } from '../records/retake-request';
import type { RecordFields } from './record-fields';

const quizLink = z.string().regex(SHARE_CODE_PATTERN, 'must be a share code');
const requestId = z.string().min(1).max(300);

/**
 * Where a schema carries "satisfies RecordFields", a key RetakeRequest does not name, or a value
 * of another kind, fails to compile; null passes for any field.
 */
export const retakeApi = {
  requestRetake: endpoint<
    {
      quizLink: string;
      /**
       * At most 200 characters, equal to QUIZ_LIMITS.maxTitle but written separately, so the two
       * must be changed together.
       */
      quizTitle: string;
      /**
       * A whole number from 0 to 100: 87.5 is refused, so callers must round first.
       */
      originalScore: number;
      /**
       * Null is accepted, but leaving the key out is refused.
       */
      year: string | null;
      section: string | null;
    },
    { id: string }
  >(
    '/api/retake/requestRetake',
    z.object({
      quizLink,
      quizTitle: z.string().max(200),
      originalScore: z.number().int().min(0).max(100),
      year: z.string().max(20).nullable(),
      section: z.string().max(20).nullable(),
    } satisfies RecordFields<RetakeRequest>),
  ),
  getRequestForStudent: endpoint<{ studentUid: string; quizLink: string }, { request: RetakeRequest | null }>(
    '/api/retake/getRequestForStudent',
    z.object({ studentUid: z.string().max(200), quizLink } satisfies RecordFields<RetakeRequest>),
  ),
  getRequestsForQuiz: endpoint<{ quizLink: string }, { requests: RetakeRequest[] }>(
    '/api/retake/getRequestsForQuiz',
    z.object({ quizLink } satisfies RecordFields<RetakeRequest>),
  ),
  approveRequest: endpoint<{ requestId: string }, { ok: true }>(
    '/api/retake/approveRequest',
    z.object({ requestId }),
  ),
  rejectRequest: endpoint<{ requestId: string }, { ok: true }>(
    '/api/retake/rejectRequest',
    z.object({ requestId }),
  ),
  markRetakeUsed: endpoint<{ requestId: string }, { ok: true }>(
    '/api/retake/markRetakeUsed',
    z.object({ requestId }),
  ),
  getPendingCountForQuiz: endpoint<{ quizLink: string }, { count: number }>(
    '/api/retake/getPendingCountForQuiz',
    z.object({ quizLink }),
  ),
  /** The requests waiting for the signed-in teacher's decision, over all their quizzes. */
  getPendingCountForTeacher: endpoint<Record<string, never>, { count: number }>(
    '/api/retake/getPendingCountForTeacher',
    z.object({}).strict(),
  ),
};
