import type { RegisteredStudent } from '../../../../core/api/insight';
import { LIVE_LIMITS, LIVE_STREAM_PATH } from '../../../../core/live/live-limits';
import type { LiveQuizHeader, LiveRow, LiveStreamEvent, QuizAuditEntry } from '../../../../core/api/live';
import {
  endQuizConfirmText,
  liveCounts,
  liveCountsText,
  searchLiveRows,
  sortLiveRows,
  type LiveCounts,
  type LiveSort,
} from '../../../../core/live/live-status';
import type { DateTime } from '../../../../core/time/date-time';
import type { LiveClient } from '../../../api/live-service';
import type { OpenStream } from '../../../api/live-stream';
import { ScreenSignal } from '../../../utils/screen-life';
import { parseWholeNumber } from '../numbers';

export interface LiveViewDeps {
  client: Pick<LiveClient, 'getNotStarted' | 'addTime' | 'endQuiz' | 'extendQuiz'>;
  openStream: OpenStream;
  /** A monotonic clock in milliseconds: the server's now is carried forward on it between events. */
  monotonicMs(): number;
}

export type Connection = 'connecting' | 'live' | 'reconnecting';

/** The view redraws this often, so time left and "Offline for" move without a change. */
export const TICK_MS = 1_000;

const minutesError = (max: number) => `Enter a whole number of minutes from 1 to ${max}.`;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One quiz's live view: every start as the server's stream tells it, searched and sorted here, and the
 * owner's controls. At every (re)connect the stream starts with the whole picture, so a lost connection
 * catches up without a reload; between events the server's clock is carried forward on a monotonic one.
 */
export class LiveViewState extends ScreenSignal {
  header: LiveQuizHeader | null = null;
  audit: QuizAuditEntry[] = [];
  connection: Connection = 'connecting';
  sort: LiveSort = 'status';
  query = '';
  notStarted: RegisteredStudent[] | null = null;
  showNotStarted = false;
  error = '';
  busy = false;
  /** The student whose "Add time" is open, and the minutes typed. */
  addingFor: LiveRow | null = null;
  addMinutes = '5';
  endConfirmOpen = false;
  extendOpen = false;
  extendMinutes = '10';

  private readonly rows = new Map<string, LiveRow>();
  private serverAt = { micros: 0, monotonicMs: 0 };
  private closeStream: (() => void) | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly deps: LiveViewDeps,
    readonly link: string,
  ) {
    super();
  }

  start(): void {
    if (this.closeStream) return;
    this.closeStream = this.deps.openStream<LiveStreamEvent>(
      `${LIVE_STREAM_PATH}?link=${encodeURIComponent(this.link)}`,
      {
        onEvent: (event) => this.onEvent(event),
        onState: (state) => {
          // "Live" only once the snapshot of this connection came; until then the view is catching up.
          if (state === 'lost' && this.connection !== 'reconnecting') {
            this.connection = 'reconnecting';
            this.changed();
          }
        },
      },
    );
    this.timer = setInterval(() => this.changed(), TICK_MS);
  }

  override dispose(): void {
    this.closeStream?.();
    clearInterval(this.timer);
    super.dispose();
  }

  private keepServerTime(now: DateTime): void {
    this.serverAt = { micros: now.micros, monotonicMs: this.deps.monotonicMs() };
  }

  /** The server's now, carried forward since its last word. */
  nowMicros(): number {
    return this.serverAt.micros + (this.deps.monotonicMs() - this.serverAt.monotonicMs) * 1000;
  }

  private onEvent(event: LiveStreamEvent): void {
    switch (event.type) {
      case 'snapshot': {
        const { rows, audit, serverNow, ...header } = event.snapshot;
        this.keepServerTime(serverNow);
        this.header = header;
        this.audit = audit;
        this.rows.clear();
        for (const row of rows) this.rows.set(row.slot, row);
        this.connection = 'live';
        if (this.notStarted) this.dropStarted();
        break;
      }
      case 'rows':
        this.keepServerTime(event.serverNow);
        for (const row of event.rows) this.rows.set(row.slot, row);
        if (this.notStarted) this.dropStarted();
        break;
      case 'ping':
        this.keepServerTime(event.serverNow);
        break;
      case 'audit':
        this.audit = event.audit;
        break;
    }
    this.changed();
  }

  /** The rows as shown: searched, then sorted. */
  visibleRows(): LiveRow[] {
    return sortLiveRows(searchLiveRows([...this.rows.values()], this.query), this.sort, this.nowMicros());
  }

  row(slot: string): LiveRow | undefined {
    return this.rows.get(slot);
  }

  counts(): LiveCounts {
    return liveCounts([...this.rows.values()], this.nowMicros());
  }

  countsText(): string {
    return liveCountsText(this.counts());
  }

  visibleNotStarted(): RegisteredStudent[] {
    return this.notStarted ? searchLiveRows(this.notStarted, this.query) : [];
  }

  setQuery = (query: string): void => {
    this.query = query;
    this.changed();
  };

  setSort = (sort: LiveSort): void => {
    this.sort = sort;
    this.changed();
  };

  private dropStarted(): void {
    const started = new Set([...this.rows.values()].map((row) => row.studentUid));
    this.notStarted = (this.notStarted ?? []).filter((student) => !started.has(student.uid));
  }

  private async run(work: () => Promise<void>): Promise<boolean> {
    this.busy = true;
    this.error = '';
    this.changed();
    try {
      await work();
      return true;
    } catch (error) {
      if (this.alive) this.error = messageOf(error);
      return false;
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  toggleNotStarted = async (): Promise<void> => {
    this.showNotStarted = !this.showNotStarted;
    this.changed();
    if (!this.showNotStarted) return;
    await this.run(async () => {
      const students = await this.deps.client.getNotStarted(this.link);
      if (!this.alive) return;
      this.notStarted = students;
      this.dropStarted();
    });
  };

  // ---- Add time ---------------------------------------------------------------------------------

  openAddTime = (row: LiveRow): void => {
    this.addingFor = row;
    this.addMinutes = '5';
    this.error = '';
    this.changed();
  };

  setAddMinutes = (text: string): void => {
    this.addMinutes = text;
    this.changed();
  };

  closeAddTime = (): void => {
    this.addingFor = null;
    this.changed();
  };

  confirmAddTime = async (): Promise<void> => {
    const row = this.addingFor;
    if (!row) return;
    await this.withMinutes(this.addMinutes, LIVE_LIMITS.maxAddMinutes, this.closeAddTime, async (minutes) => {
      const updated = await this.deps.client.addTime({
        link: this.link,
        studentUid: row.studentUid,
        minutes,
      });
      if (this.alive) this.rows.set(updated.slot, updated);
    });
  };

  /** Runs `work` with the minutes typed (closing its dialog after), or says what a valid entry is. */
  private async withMinutes(
    text: string,
    max: number,
    close: () => void,
    work: (minutes: number) => Promise<void>,
  ): Promise<void> {
    const minutes = wholeMinutes(text, max);
    if (!minutes) {
      this.error = minutesError(max);
      this.changed();
      return;
    }
    if ((await this.run(() => work(minutes))) && this.alive) close();
  }

  // ---- End quiz now / Extend the quiz --------------------------------------------------------------

  endConfirmText(): string {
    return endQuizConfirmText(this.counts().inProgress + this.counts().offline);
  }

  openEndConfirm = (): void => {
    this.endConfirmOpen = true;
    this.error = '';
    this.changed();
  };

  closeEndConfirm = (): void => {
    this.endConfirmOpen = false;
    this.changed();
  };

  confirmEnd = async (): Promise<void> => {
    const done = await this.run(async () => {
      const { header } = await this.deps.client.endQuiz(this.link);
      if (this.alive) this.header = header;
    });
    if (done && this.alive) this.closeEndConfirm();
  };

  openExtend = (): void => {
    this.extendOpen = true;
    this.extendMinutes = '10';
    this.error = '';
    this.changed();
  };

  setExtendMinutes = (text: string): void => {
    this.extendMinutes = text;
    this.changed();
  };

  closeExtend = (): void => {
    this.extendOpen = false;
    this.changed();
  };

  confirmExtend = (): Promise<void> =>
    this.withMinutes(this.extendMinutes, LIVE_LIMITS.maxExtendMinutes, this.closeExtend, async (minutes) => {
      const header = await this.deps.client.extendQuiz(this.link, minutes);
      if (this.alive) this.header = header;
    });

  /** Whether the controls that change the close apply: the quiz runs and was not ended. */
  get running(): boolean {
    return !!this.header && !this.header.ended && this.nowMicros() <= this.header.close.micros;
  }
}

/** Minutes as typed: a whole number from 1 up to the limit, else undefined. */
function wholeMinutes(text: string, max: number): number | undefined {
  const minutes = parseWholeNumber(text);
  return minutes !== undefined && minutes >= 1 && minutes <= max ? minutes : undefined;
}
