import { decodeValue } from '../../core/document-map';

/**
 * A server-sent event stream as the app uses it: the browser's EventSource, which comes back by itself
 * after a lost connection; a refusal (which EventSource does not retry) is tried again after a pause, so
 * a server restart or a short sign-in hiccup heals without a reload.
 */

export type StreamState = 'open' | 'lost';

export interface StreamHandlers<T> {
  onEvent(event: T): void;
  onState(state: StreamState): void;
}

export type OpenStream = <T>(url: string, handlers: StreamHandlers<T>) => () => void;

const RETRY_AFTER_REFUSAL_MS = 3_000;

export const openBrowserStream: OpenStream = <T>(url: string, handlers: StreamHandlers<T>) => {
  let source: EventSource | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const connect = () => {
    source = new EventSource(url, { withCredentials: true });
    source.onopen = () => handlers.onState('open');
    source.onmessage = (message: MessageEvent<string>) => {
      try {
        handlers.onEvent(decodeValue(JSON.parse(message.data)) as T);
      } catch {
        // A malformed event is skipped; the next snapshot sets everything right.
      }
    };
    source.onerror = () => {
      handlers.onState('lost');
      if (source?.readyState === EventSource.CLOSED && !closed) {
        source.close();
        retry = setTimeout(connect, RETRY_AFTER_REFUSAL_MS);
      }
    };
  };
  connect();
  return () => {
    closed = true;
    clearTimeout(retry);
    source?.close();
  };
};
