import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import pino from 'pino';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AIConfig } from './ai-config';
import { createEssayGrader, gradeEssayWithAI, type EssayGraderOptions } from './essay-grader';
import { GeminiModelClient } from './gemini-model-client';
import { ChatCompletionsModelClient } from './chat-completions-model-client';
import { OPENAI_PROVIDER } from './openai-client';

const KEY = 'AIzaSyTEST-key_0123456789abcdefghijklmn';

interface Seen {
  method?: string;
  url?: string;
  contentType?: string;
  body: string;
}

let server: http.Server;
let host: string;
let seen: Seen[] = [];
let reply: { status: number; body: string; delayMs?: number } = { status: 200, body: '' };
let logLines: string[] = [];

const logger = pino(
  { level: 'debug' },
  new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  }),
);

const modelSays = (text: string) => JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += String(chunk)));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, contentType: req.headers['content-type'], body });
      setTimeout(
        () => res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body),
        reply.delayMs ?? 0,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  logLines = [];
});

const options = (overrides: Partial<EssayGraderOptions> = {}): EssayGraderOptions => ({
  host,
  apiKey: KEY,
  timeoutSeconds: 5,
  logger,
  ...overrides,
});

describe('gradeEssayWithAI', () => {
  it('sends the generateContent request byte for byte and logs the endpoint without the key', async () => {
    reply = { status: 200, body: modelSays('{"points": 4, "feedback": "Your answer is clear."}') };
    const grade = await gradeEssayWithAI(options(), 'Why is the sky blue?', 'Rayleigh\nscattering', 5);
    expect(grade).toEqual({ points: 4, feedback: 'Your answer is clear.' });

    const prompt =
      'You are an expert essay grader. Evaluate the student answer below.\n' +
      '\n' +
      'Question: Why is the sky blue?\n' +
      '\n' +
      'Student Answer: Rayleigh\nscattering\n' +
      '\n' +
      'Grade based on: 1) Relatedness to question, 2) Grammar quality, 3) Correctness of information.\n' +
      '\n' +
      'IMPORTANT: Address the student directly using personal pronouns. Start your feedback with "Your answer..." and continue in second person (you, your).\n' +
      '\n' +
      'Respond ONLY with valid JSON (no markdown):\n' +
      '{\n' +
      '  "points": <number 0 to 5>,\n' +
      '  "feedback": "<explanation in second person starting with \'Your answer...\'>"\n' +
      '}\n';
    expect(seen).toEqual([
      {
        method: 'POST',
        url: `/v1beta/models/gemini-2.5-flash-lite:generateContent?key=${KEY}`,
        contentType: 'application/json',
        body:
          '{"contents":[{"parts":[{"text":' +
          JSON.stringify(prompt) +
          '}]}],"generationConfig":{"temperature":0.3,"maxOutputTokens":500}}',
      },
    ]);
    const log = logLines.join('');
    expect(log).toContain(
      `Essay grading: Using endpoint ${host}/v1beta/models/gemini-2.5-flash-lite:generateContent"`,
    );
    expect(log).toContain('Final points: 4 out of 5');
    expect(log).not.toContain(KEY);
  });

  it.each([
    ['more than the maximum', '{"points": 7.5, "feedback": "f"}', 5, 'f'],
    ['below zero', '{"points": -2, "feedback": "f"}', 0, 'f'],
    ['a half goes up', '{"points": 2.5, "feedback": "f"}', 3, 'f'],
    ['json fence', '```json\n{"points": 3, "feedback": "f"}\n```', 3, 'f'],
    ['bare fence', '```\n{"points": 1, "feedback": "f"}```', 1, 'f'],
    ['no feedback', '{"points": 2}', 2, 'Graded by AI'],
    ['no points', '{"feedback": "f"}', 0, 'f'],
  ])('reply with %s', async (_name, text, points, feedback) => {
    reply = { status: 200, body: modelSays(text) };
    expect(await gradeEssayWithAI(options(), 'Q', 'A', 5)).toEqual({ points, feedback });
  });

  it.each([
    ['403', 403, '{"error":{"status":"PERMISSION_DENIED"}}', 'Incorrect API key provided.'],
    ['401', 401, 'nope', 'Incorrect API key provided.'],
    [
      '400 with an invalid key',
      400,
      '{"error":{"message":"API key not valid.","reason":"API_KEY_INVALID"}}',
      'Incorrect API key provided.',
    ],
    ['500 with an unrelated body', 500, '{"error":"overloaded"}', 'AI grading error: 500'],
  ])('status %s', async (_name, status, body, failure) => {
    reply = { status, body };
    // Not graded: the reason is kept for the teacher, no feedback reaches the student.
    expect(await gradeEssayWithAI(options(), 'Q', 'A', 5)).toEqual({ points: 0, feedback: '', failure });
    expect(logLines.join('')).toContain(`Essay grading API error: ${status} - `);
  });

  it.each([
    ['a reply that is not JSON', modelSays('I think 4 points.'), /^Error: /],
    ['points that are not a number', modelSays('{"points": "four"}'), /^Error: "points" is not a number/],
    ['a body without candidates', '{"candidates": []}', /^Error: The reply holds no candidate text/],
  ])('%s is not graded, with the error as the reason', async (_name, body, failure) => {
    reply = { status: 200, body };
    const grade = await gradeEssayWithAI(options(), 'Q', 'A', 5);
    expect([grade.points, grade.feedback]).toEqual([0, '']);
    expect(grade.failure).toMatch(failure);
    expect(logLines.join('')).toContain('Stack trace: ');
  });

  it('gives up after the request time-out', async () => {
    reply = { status: 200, body: modelSays('{"points": 5}'), delayMs: 3000 };
    const grade = await gradeEssayWithAI(options({ timeoutSeconds: 1 }), 'Q', 'A', 5);
    expect(grade.points).toBe(0);
    expect(grade.failure).toMatch(/^Error: .*timeout/i);
  });

  it('an unreachable service leaves the essay ungraded, with the error as the reason', async () => {
    const grade = await gradeEssayWithAI(options({ host: 'http://127.0.0.1:1' }), 'Q', 'A', 5);
    expect(grade.points).toBe(0);
    expect(grade.failure).toMatch(/^Error: /);
  });

  it('without any key nothing is sent and the essay waits for the teacher', async () => {
    const client = new GeminiModelClient({ host, timeoutSeconds: 5, logger });
    const grade = await createEssayGrader({ client, apiKey: '', logger })('Q', 'A', 5);
    expect(grade).toEqual({ points: 0, feedback: '', failure: 'Incorrect API key provided.' });
    expect(seen).toEqual([]);
  });
});

describe('the OpenAI-compatible adapter', () => {
  it('grades through chat completions with the same prompt and reading', async () => {
    reply = {
      status: 200,
      body: JSON.stringify({
        choices: [
          { message: { content: '```json\n{"points": 7.6, "feedback": "Your answer is clear."}\n```' } },
        ],
      }),
    };
    const client = new ChatCompletionsModelClient(OPENAI_PROVIDER, { host, timeoutSeconds: 5, logger });
    const grade = await client.grade({ question: 'Why?', answer: 'Because.', maxPoints: 5, key: 'sk-1' });
    expect(grade).toEqual({ points: 5, feedback: 'Your answer is clear.' });
    expect(seen[0].url).toBe('/v1/chat/completions');
    const body = JSON.parse(seen[0].body);
    expect(body.model).toBe('gpt-4o-mini');
    expect(body.messages[0].content).toContain('Question: Why?');
  });
});

describe('AIConfig', () => {
  it.each([
    [['p', 'b1', 'b2'], 'p', ['p', 'b1', 'b2']],
    [['p', '', 'b2'], 'p', ['p', 'b2']],
    [[], '', ['']],
  ])('%j', (keys, primary, all) => {
    const config = AIConfig.fromConfig({ geminiApiKeys: keys });
    expect(config.primaryGeminiApiKey).toBe(primary);
    expect(config.allGeminiApiKeys).toEqual(all);
  });
});
