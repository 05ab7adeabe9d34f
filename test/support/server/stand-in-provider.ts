/*
 * Runs a local HTTP server that answers in place of a model provider. Each request is recorded
 * once its body is complete, then takes the next queued reply, which is sent at once or kept back
 * until released. The method and path play no part in the choice, so replies must be queued in the
 * order the requests will arrive. The helpers below build reply bodies in the Gemini and chat
 * completion shapes, and an address that refuses connections.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StandInReply {
  status: number;
  body: string;
  /** Held back until release() is called. */
  hold?: boolean;
}

/** A model provider on 127.0.0.1 that records each request and answers from a queue. */
export interface StandInProvider {
  host: string;
  requests: RecordedRequest[];
  reply(...replies: StandInReply[]): void;
  release(): void;
  /** Forgets recorded requests and queued replies. */
  reset(): void;
  close(): Promise<void>;
}

export async function startStandInProvider(): Promise<StandInProvider> {
  const requests: RecordedRequest[] = [];
  const queue: StandInReply[] = [];
  const held: (() => void)[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before any reply goes out, so a test can inspect a request whose answer is still
      // held.
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // With an empty queue an unexpected request gets a 500 instead of hanging.
      const next = queue.shift() ?? { status: 500, body: '{"error":"no reply queued"}' };
      const send = () =>
        res.writeHead(next.status, { 'content-type': 'application/json; charset=utf-8' }).end(next.body);
      if (next.hold) held.push(send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}`,
    requests,
    reply: (...replies) => queue.push(...replies),
    // splice(0) empties the list while handing it over, so a second release cannot send the same
    // reply twice.
    release: () => held.splice(0).forEach((send) => send()),
    reset: () => {
      // Truncated in place, because the request handler and the returned object share this array;
      // a new one would part them. Held replies stay held.
      requests.length = 0;
      queue.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, connections waiting on a held reply would keep the close callback from
        // firing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const geminiAnswer = (text: string): StandInReply => ({
  status: 200,
  body: JSON.stringify({
    candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP' }],
  }),
});

export const chatAnswer = (content: string): StandInReply => ({
  status: 200,
  body: JSON.stringify({
    id: 'chatcmpl-1',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  }),
});

export const GEMINI_QUOTA_BODY = JSON.stringify({
  error: {
    code: 429,
    message: 'Resource has been exhausted (e.g. check quota).',
    status: 'RESOURCE_EXHAUSTED',
  },
});

/** An address on 127.0.0.1 where nothing listens. */
export async function closedHost(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The system picked a free port; waiting for the close ensures it no longer accepts connections
  // when the address is returned.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
