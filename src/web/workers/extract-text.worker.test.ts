/*
 * Loads the worker module into the test's own thread and plays the page's part: it calls the
 * onmessage handler directly and collects what the worker posts. The second group calls the
 * client, which here either refuses the file or reads it without a worker. Both use the real
 * extraction code on fixture files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExtractTextMessage, ExtractTextRequest } from './extract-text-protocol';
import { extractTextInWorker } from './extract-text-client';

const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/documents');
const fixture = (name: string): Uint8Array => new Uint8Array(fs.readFileSync(path.join(FIXTURES, name)));

/** The worker's global scope as the module sees it: messages in through onmessage, out through postMessage. */
interface FakeScope {
  onmessage?: (event: { data: ExtractTextRequest }) => Promise<void>;
  postMessage(message: ExtractTextMessage): void;
}

let posted: ExtractTextMessage[] = [];
let scope: FakeScope;

// In a worker `self` is the global object; pdfjs's polyfills make it so here too.
beforeAll(async () => {
  scope = globalThis as unknown as FakeScope;
  scope.postMessage = (message) => void posted.push(message);
  // Loading the module is what assigns onmessage, so it has to finish before run is called.
  await import('./extract-text.worker');
});
afterAll(() => {
  // These globals would otherwise outlive the tests; pdfjsWorker is the one the worker module sets
  // itself.
  for (const key of ['postMessage', 'onmessage', 'self', 'pdfjsWorker'])
    delete (globalThis as Record<string, unknown>)[key];
});

async function run(name: string): Promise<ExtractTextMessage[]> {
  // A new array for each run keeps an earlier run's returned messages unchanged.
  posted = [];
  // The handler's promise settles only after the result is posted, so the list is complete here.
  await scope.onmessage!({ data: { name, bytes: fixture(name) } });
  return posted;
}

describe('the text-extraction worker', () => {
  it('reads a PDF with pdfjs inside the worker, reporting each page', async () => {
    const messages = await run('long.pdf');
    const progress = messages.filter((m) => m.type === 'progress');
    expect(progress).toHaveLength(15);
    expect(progress[14]).toEqual({ type: 'progress', done: 15, total: 15 });
    const last = messages[messages.length - 1];
    // The chain narrows the union type step by step; a wrong message type or result kind makes it
    // false and fails the test.
    expect(
      last.type === 'result' &&
        last.result.kind === 'text' &&
        last.result.text.startsWith('Water cycle\nParagraph 1'),
    ).toBe(true);
    expect(
      (globalThis as { pdfjsWorker?: { WorkerMessageHandler?: unknown } }).pdfjsWorker?.WorkerMessageHandler,
    ).toBeDefined();
  });

  it('passes log lines and the refusal of a zip bomb back', async () => {
    const messages = await run('bomb.docx');
    // Comparing the whole list also proves the order, log before result, and that no progress was
    // reported.
    expect(messages).toEqual([
      {
        type: 'log',
        line: 'DOCX extraction failed: The document unpacks to more than 200 MB and was not opened.',
      },
      {
        type: 'result',
        result: { kind: 'refused', message: 'The document unpacks to more than 200 MB and was not opened.' },
      },
    ]);
  });
});

describe('extractTextInWorker', () => {
  it('refuses an oversize file before starting anything', async () => {
    // 26 MB is over the limit, and the size check comes before the Worker check, so the
    // zero-filled bytes are never parsed.
    expect(await extractTextInWorker({ name: 'big.pdf', bytes: new Uint8Array(26 * 1024 * 1024) })).toEqual({
      kind: 'refused',
      message: 'The file is larger than 25 MB. Please choose a smaller file.',
    });
  });

  it('reads in-thread where no Worker exists', async () => {
    expect(await extractTextInWorker({ name: 'notes.txt', bytes: fixture('notes.txt') })).toEqual({
      kind: 'text',
      text: fs.readFileSync(path.join(FIXTURES, 'notes.txt'), 'utf8'),
    });
  });
});
