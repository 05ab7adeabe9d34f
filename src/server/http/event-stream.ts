import type { FastifyReply, FastifyRequest } from 'fastify';
import { wireValue, type DocumentValue } from '../../core/document-map';

/**
 * A server-sent event stream on the request's own connection. A comment line every so often keeps
 * proxies from closing it; after `maxAgeMs` it ends, so the client connects again and its session is
 * checked afresh. `retry` tells the browser how soon to come back.
 */

const KEEP_ALIVE_MS = 15_000;
const RETRY_MS = 1_000;

/** One event as it goes on the wire, made once however many streams it goes to. */
export const encodeEvent = (data: unknown, event = 'message'): string =>
  `event: ${event}\ndata: ${JSON.stringify(wireValue(data as DocumentValue) ?? null)}\n\n`;

export interface EventStream {
  send(event: string, data: unknown): void;
  /** An event made by `encodeEvent`. */
  sendEncoded(text: string): void;
  readonly closed: boolean;
  close(): void;
  onClose(listener: () => void): void;
}

export function openEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
  { maxAgeMs = 15 * 60_000 }: { maxAgeMs?: number } = {},
): EventStream {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
    'x-content-type-options': 'nosniff',
  });
  raw.write(`retry: ${RETRY_MS}\n\n`);
  const listeners: (() => void)[] = [];
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    clearInterval(keepAlive);
    clearTimeout(maxAge);
    for (const listener of listeners.splice(0)) listener();
    if (!raw.writableEnded) raw.end();
  };
  const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
  const maxAge = setTimeout(finish, maxAgeMs);
  request.raw.on('close', finish);
  raw.on('error', finish);
  return {
    send(event, data) {
      if (!closed) raw.write(encodeEvent(data, event));
    },
    sendEncoded(text) {
      if (!closed) raw.write(text);
    },
    get closed() {
      return closed;
    },
    close: finish,
    onClose(listener) {
      if (closed) listener();
      else listeners.push(listener);
    },
  };
}
