/*
 * Loads the import worker into the test's own thread, hands it requests through onmessage and
 * collects its replies. The last case goes through the client instead, covering its path without a
 * worker and its size check.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importQuestionsInWorker } from './import-questions-client';
import type { ImportQuestionsReply, ImportQuestionsRequest } from './import-questions-protocol';

const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/question-files');
const fixture = (name: string): Uint8Array => new Uint8Array(fs.readFileSync(path.join(FIXTURES, name)));

interface FakeScope {
  onmessage?: (event: { data: ImportQuestionsRequest }) => void;
  postMessage(message: ImportQuestionsReply): void;
}

let posted: ImportQuestionsReply[] = [];
let scope: FakeScope;

beforeAll(async () => {
  // The global object takes the name self before the worker module is imported, so a handler
  // assigned there can be reached through scope.
  (globalThis as { self?: unknown }).self = globalThis;
  scope = globalThis as unknown as FakeScope;
  scope.postMessage = (message) => void posted.push(message);
  await import('./import-questions.worker');
});
afterAll(() => {
  for (const key of ['postMessage', 'onmessage', 'self']) delete (globalThis as Record<string, unknown>)[key];
});

describe('the question-import worker', () => {
  it.each([
    ['physics-qti.zip', 'imported'],
    ['bomb.zip', 'refused'],
  ])('answers %s with one reply (%s)', (name, kind) => {
    posted = [];
    // The call is not awaited, so the reply must already be posted when the handler returns.
    scope.onmessage!({ data: { name, bytes: fixture(name) } });
    expect(posted).toHaveLength(1);
    expect(posted[0].outcome.kind).toBe(kind);
  });

  it('reads on the page where there is no Worker, and refuses an oversized file before reading', async () => {
    const outcome = await importQuestionsInWorker({ name: 'a.txt', bytes: fixture('capitals-aiken.txt') });
    // A refusal turns this expression into false, which has no length, so the check fails then
    // too.
    expect(outcome.kind === 'imported' && outcome.questions).toHaveLength(3);
    // One byte over 5 MB is enough: the client refuses any size greater than its limit before
    // looking at the content.
    const big = await importQuestionsInWorker({ name: 'a.txt', bytes: new Uint8Array(5 * 1024 * 1024 + 1) });
    expect(big).toEqual({
      kind: 'refused',
      message: 'The file is larger than 5 MB. Please choose a smaller file.',
    });
  });
});
