import type { Quiz } from '../../../../core/records/quiz';
import type { RetakeRequest } from '../../../../core/records/retake-request';
import { DateTime } from '../../../../core/time/date-time';
import { Timestamp } from '../../../../core/time/timestamp';
import type { TeacherDashboardDeps } from '../dashboard-deps';
import { formatDate } from '../../../utils/date-format';
import { ScreenSignal } from '../../../utils/screen-life';

export type RetakeStatusKind = 'approved' | 'rejected' | 'used' | 'pending';

export const RETAKE_STATUS_LABELS: Record<RetakeStatusKind, string> = {
  approved: 'Approved',
  rejected: 'Rejected',
  used: 'Completed',
  pending: 'Pending',
};

/** Any status we do not know reads as pending, so it still gets its two buttons. */
export function retakeStatusKind(status: unknown): RetakeStatusKind {
  return status === 'approved' || status === 'rejected' || status === 'used' ? status : 'pending';
}

export interface RetakeCard {
  id: string;
  studentName: string;
  details: string;
  score: string;
  requested: string;
  status: RetakeStatusKind;
  label: string;
}

export function retakeCard(request: RetakeRequest, now: DateTime): RetakeCard {
  const text = (key: 'id' | 'studentName' | 'year' | 'section' | 'originalScore', fallback: string) => {
    const value = request[key];
    return value === undefined || value === null ? fallback : String(value);
  };
  const date: unknown = request.requestDate;
  const requested = date instanceof Timestamp ? date.toDateTime() : date instanceof DateTime ? date : now;
  const status = retakeStatusKind(request.status);
  return {
    id: text('id', ''),
    studentName: text('studentName', 'Unknown'),
    details: `Year ${text('year', 'N/A')} • Section ${text('section', 'N/A')}`,
    // The attempt's score as it stands now (after the teacher's changes), when the server could tell.
    score: `Original Score: ${request.currentScore ?? text('originalScore', '0')}%`,
    requested: `Requested: ${formatDate(requested)}`,
    status,
    label: RETAKE_STATUS_LABELS[status],
  };
}

/** One open retake dialog: reads the quiz's requests on opening and after each decision. */
export class RetakeReviewState extends ScreenSignal {
  requests: RetakeRequest[] | null = null;
  readonly link: string;
  readonly title: string;

  constructor(
    quiz: Quiz,
    private readonly deps: TeacherDashboardDeps,
    private readonly onDecision: () => void,
  ) {
    super();
    this.link = quiz.link ?? '';
    this.title = quiz.title ?? 'Quiz';
  }

  load = async (): Promise<void> => {
    let requests: RetakeRequest[] = [];
    try {
      requests = await this.deps.retakes.getRequestsForQuiz(this.link);
    } catch (error) {
      this.deps.log(`ERROR getting requests for quiz: ${String(error)}`);
    }
    if (!this.alive) return;
    this.requests = requests;
    this.changed();
  };

  cards(now: DateTime): RetakeCard[] {
    return (this.requests ?? []).map((r) => retakeCard(r, now));
  }

  /** The request whose rejection waits for the teacher's confirmation: it cannot be undone. */
  rejecting: RetakeCard | null = null;

  askReject = (card: RetakeCard): void => {
    this.rejecting = card;
    this.changed();
  };

  cancelReject = (): void => {
    this.rejecting = null;
    this.changed();
  };

  confirmReject = (): Promise<void> => {
    const card = this.rejecting;
    this.rejecting = null;
    this.changed();
    return card ? this.decide(card.id, false) : Promise.resolve();
  };

  /** Approving needs no confirmation; a failure leaves the card (and its buttons) as it was. */
  decide = async (id: string, approve: boolean): Promise<void> => {
    try {
      if (approve) await this.deps.retakes.approveRequest(id);
      else await this.deps.retakes.rejectRequest(id);
    } catch {
      return;
    }
    this.onDecision();
    if (this.alive) await this.load();
  };
}
