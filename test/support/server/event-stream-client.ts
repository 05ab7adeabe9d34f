/*
 * Opens a server-sent event stream with fetch and lets a test wait for the events it cares about.
 * A background loop reads the body, cuts it into blocks and queues their decoded data; a waiting
 * call takes from that queue, or registers itself to be woken after the next chunk. Events that
 * arrive before anyone asks are therefore kept. A refused response is read whole instead, and its
 * text is available as the raw output.
 */
import { decodeValue } from '../../../src/core/document-map';
import { PATIENCE } from '../patience';

/** A server-sent event stream read as the browser's EventSource would, for tests and benchmarks. */
export interface EventStreamClient {
  status: number;
  /** Every byte received so far, as text. */
  raw(): string;
  /** The first event from now on (or already received and not yet taken) that `match` accepts. */
  next<T = unknown>(match?: (data: T) => boolean, timeoutMs?: number): Promise<T>;
  close(): void;
}

export async function openEventStreamClient(url: string, cookie: string): Promise<EventStreamClient> {
  const abort = new AbortController();
  const response = await fetch(url, {
    headers: { cookie, accept: 'text/event-stream' },
    signal: abort.signal,
  });
  let raw = '';
  let buffer = '';
  const events: unknown[] = [];
  const waiters = new Set<() => void>();
  if (response.ok && response.body) {
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          raw += value;
          buffer += value;
          let end: number;
          // A chunk may hold several events or end inside one, so only blocks closed by a blank
          // line are taken; the rest waits in the buffer for the next read.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const data = block
              .split('\n')
              .filter((line) => line.startsWith('data: '))
              .map((line) => line.slice(6))
              .join('\n');
            if (data) events.push(decodeValue(JSON.parse(data)));
          }
          for (const wake of waiters) wake();
        }
      } catch {
        // aborted
      }
    })();
  } else {
    raw = await response.text();
  }
  return {
    status: response.status,
    raw: () => raw,
    next<T>(match: (data: T) => boolean = () => true, timeoutMs = PATIENCE.timeout): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const look = () => {
          const at = events.findIndex((event) => match(event as T));
          if (at < 0) return false;
          // Taking a match also drops the events queued before it: a match at index 2 removes
          // three and keeps the third, so a later call cannot see the skipped ones.
          const [event] = events.splice(0, at + 1).slice(-1);
          waiters.delete(look);
          clearTimeout(timer);
          resolve(event as T);
          return true;
        };
        // Set before the first look, because a match found at once clears this timer.
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(new Error(`no matching event within ${timeoutMs} ms; received: ${raw.slice(-2000)}`));
        }, timeoutMs);
        if (!look()) waiters.add(look);
      });
    },
    close: () => abort.abort(),
  };
}
