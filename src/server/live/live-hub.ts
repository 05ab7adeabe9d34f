/*
 * Feeds open event streams from the live bus and the store. A change on the bus only says what to
 * read: a changed start is marked dirty and read with others in a timed flush, while a moved close
 * or a resync is read at once. Owners' views get snapshot, rows, audit and ping events; a
 * student's device gets the control of its own start. A failed read is logged and leaves the
 * streams open, so a later change or resync brings them up to date.
 */
import type { LiveStreamEvent, StartControl } from '../../core/api/live';
import { ENDED_MESSAGE, addedTimeMessage, extendedMessage } from '../../core/live/live-status';
import { QUIZZES_COLLECTION, quizFromStored } from '../../core/records/quiz';
import { QUIZ_STARTS_COLLECTION, readQuizStart } from '../../core/records/quiz-start';
import type { ServerDeps } from '../deps';
import { encodeEvent, type EventStream } from '../http/event-stream';
import { liveBusOf } from '../services/live-changes';
import { auditOf, liveRowsFor, liveSnapshotOf, startControlOf } from '../services/live-service';
import type { LiveChange } from './live-bus';

/** Changed starts are read and sent together this often, however many changes and views there are. */
export const FLUSH_MS = 200;
/** The owner's view hears the server's clock this often, so "Offline for" counts without a change. */
export const PING_MS = 10_000;

interface DeviceWatch {
  slot: string;
  stream: EventStream;
}

/**
 * This process's open streams: the owners' views of each quiz and the devices of its students. A change
 * on the bus is read again from the store once per process (not per view), so ten teachers watching cost
 * what one does, and every view shows what the store holds.
 */
export class LiveHub {
  /**
   * Keyed by quiz code. A code is present only while it has at least one stream, which markDirty
   * relies on.
   */
  private readonly views = new Map<string, Set<EventStream>>();
  private readonly devices = new Map<string, Set<DeviceWatch>>();
  /**
   * Quiz code to the slots changed since the last flush; being a set, ten heartbeats of one start
   * cost one row.
   */
  private readonly dirty = new Map<string, Set<string>>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pingTimer: ReturnType<typeof setInterval>;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: ServerDeps) {
    this.unsubscribe = liveBusOf(deps).subscribe((change) => this.onChange(change));
    this.pingTimer = setInterval(() => this.ping(), PING_MS);
    // Without unref the interval alone would keep the process from exiting.
    this.pingTimer.unref();
  }

  /** An owner's view of the quiz: the whole picture now, then what changes. */
  async watchQuiz(code: string, stream: EventStream): Promise<void> {
    // Registered before the snapshot is read, so a change arriving during the read still reaches
    // this view. A rows event may therefore come ahead of the snapshot.
    add(this.views, code, stream);
    stream.onClose(() => remove(this.views, code, stream));
    await this.sendSnapshot(code, [stream]);
  }

  /** A student's device on its start: its close now, then whenever the teacher moves it. */
  watchStart(code: string, slot: string, stream: EventStream): void {
    // The same object must go to add and remove, because the set compares by identity.
    const watch = { slot, stream };
    add(this.devices, code, watch);
    stream.onClose(() => remove(this.devices, code, watch));
    void this.sendControl(watch);
  }

  /**
   * Unsubscribing comes first, so that no later change arms the flush timer again.
   */
  close(): void {
    this.unsubscribe();
    clearInterval(this.pingTimer);
    clearTimeout(this.flushTimer);
    for (const streams of this.views.values()) for (const stream of streams) stream.close();
    for (const watches of this.devices.values()) for (const { stream } of watches) stream.close();
  }

  /**
   * Reads are started without waiting, so the bus is not held up; the methods called here catch
   * their own read failures.
   */
  private onChange(change: LiveChange): void {
    switch (change.kind) {
      case 'start':
        this.markDirty(change.code, change.slot);
        return;
      case 'time':
        this.markDirty(change.code, change.slot);
        void this.sendAudit(change.code);
        // Devices are grouped by quiz, so the slot picks out the one student whose time moved; the
        // others hear nothing.
        for (const watch of this.devices.get(change.code) ?? [])
          if (watch.slot === change.slot) void this.sendControl(watch, addedTimeMessage(change.minutes));
        return;
      case 'quiz': {
        void this.sendSnapshot(change.code);
        // Ended wins over minutes, and missing or zero minutes give no message: the device then
        // gets its new control without a notice.
        const message = change.ended
          ? ENDED_MESSAGE
          : change.minutes
            ? extendedMessage(change.minutes)
            : undefined;
        for (const watch of this.devices.get(change.code) ?? []) void this.sendControl(watch, message);
        return;
      }
      case 'resync':
        for (const code of this.views.keys()) void this.sendSnapshot(code);
        for (const watches of this.devices.values())
          for (const watch of watches) void this.sendControl(watch);
        return;
    }
  }

  /**
   * With no view of the quiz in this process nothing is queued, since a new view starts from a
   * full snapshot.
   */
  private markDirty(code: string, slot: string): void {
    if (!this.views.has(code)) return;
    add(this.dirty, code, slot);
    // The first change arms the timer and later ones join it: changes at 0, 50 and 190 ms leave
    // together at 200 ms. The timer is not pushed back, so steady traffic cannot delay a flush for
    // ever.
    this.flushTimer ??= setTimeout(() => void this.flush(), FLUSH_MS);
  }

  private async flush(): Promise<void> {
    // Cleared before any await, so a change that arrives during the reads arms a new flush. The
    // entries are copied first because clear() empties the map, while the slot sets stay intact in
    // the copy.
    this.flushTimer = undefined;
    const work = [...this.dirty.entries()];
    this.dirty.clear();
    await Promise.all(
      work.map(async ([code, slots]) => {
        // Looked up again because the last view may have closed while the timer ran.
        const views = this.views.get(code);
        if (!views?.size) return;
        try {
          const rows = await liveRowsFor(this.deps, code, [...slots]);
          const event: LiveStreamEvent = { type: 'rows', rows, serverNow: this.deps.now() };
          // Encoded once and sent as the same text to each view.
          const text = encodeEvent(event);
          for (const stream of views) stream.sendEncoded(text);
        } catch (error) {
          this.deps.logger.warn({ err: error, code }, 'live view: changed starts could not be read');
        }
      }),
    );
  }

  /**
   * With `to`, only the newly opened stream gets the snapshot; without it, all views of the quiz
   * share one read.
   */
  private async sendSnapshot(code: string, to?: EventStream[]): Promise<void> {
    const streams = to ?? [...(this.views.get(code) ?? [])];
    if (!streams.length) return;
    try {
      const data = (await this.deps.store.collection(QUIZZES_COLLECTION).doc(code).get()).data();
      const quiz = data && quizFromStored(data);
      // No stored quiz under this code means nothing to watch, so the streams are closed instead
      // of left waiting.
      if (!quiz) {
        for (const stream of streams) stream.close();
        return;
      }
      const event: LiveStreamEvent = {
        type: 'snapshot',
        snapshot: await liveSnapshotOf(this.deps, code, quiz),
      };
      for (const stream of streams) stream.send('message', event);
    } catch (error) {
      this.deps.logger.warn({ err: error, code }, 'live view: the quiz could not be read');
    }
  }

  private async sendAudit(code: string): Promise<void> {
    const views = this.views.get(code);
    if (!views?.size) return;
    try {
      const text = encodeEvent({
        type: 'audit',
        audit: await auditOf(this.deps, code),
      } satisfies LiveStreamEvent);
      for (const stream of views) stream.sendEncoded(text);
    } catch (error) {
      this.deps.logger.warn({ err: error, code }, 'live view: the audit trail could not be read');
    }
  }

  /**
   * The close is taken from the stored start, not from the change; the change's minutes only shape
   * the optional message. A start that is not stored sends nothing.
   */
  private async sendControl(watch: DeviceWatch, message?: string): Promise<void> {
    try {
      const slot = (await this.deps.store.collection(QUIZ_STARTS_COLLECTION).doc(watch.slot).get()).data();
      if (!slot) return;
      const control: StartControl = startControlOf(readQuizStart(slot), this.deps.now(), message);
      watch.stream.send('message', control);
    } catch (error) {
      this.deps.logger.warn({ err: error }, 'live: a start could not be read for its device');
    }
  }

  private ping(): void {
    if (!this.views.size) return;
    const text = encodeEvent({ type: 'ping', serverNow: this.deps.now() } satisfies LiveStreamEvent);
    for (const streams of this.views.values()) for (const stream of streams) stream.sendEncoded(text);
  }
}

/**
 * Creates the set on first use; adding a value already there changes nothing.
 */
function add<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function remove<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  // Dropping the empty set keeps has(code) and views.size true to what is open, and stops finished
  // quizzes from piling up.
  if (!set.size) map.delete(key);
}
