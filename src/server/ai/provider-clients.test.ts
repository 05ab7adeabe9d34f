import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GENERATION_SYSTEM_INSTRUCTION, getQuizPrompt } from '../../core/generation/quiz-prompt';
import { createLogger } from '../logger';
import { generateWithGemini } from './gemini-client';
import type { ProviderClientOptions } from './provider-http';
import {
  generateWithGeminiFallback,
  geminiCandidateKeys,
  KEYS_EXHAUSTED_MESSAGE,
} from './gemini-key-rotation';
import { generateWithGroq } from './groq-client';
import { generateWithOpenAI } from './openai-client';
import {
  chatAnswer,
  closedHost,
  GEMINI_QUOTA_BODY,
  geminiAnswer,
  startStandInProvider,
  type StandInProvider,
} from '../../../test/support/server/stand-in-provider';

const CONTENT = 'The water cycle:\nevaporation, condensation, precipitation.';
const TYPES = ['Essay', 'Multiple Choice'];
const USER_KEY = 'AIzaUserKey0000000000000000000000000001';
const PRIMARY = 'AIzaPrimary000000000000000000000000002';
const BACKUP = 'AIzaBackup0000000000000000000000000003';

let provider: StandInProvider;
let logs: string[];
let options: ProviderClientOptions;

const logMessages = () => logs.map((line) => (JSON.parse(line) as { msg: string }).msg);

beforeAll(async () => {
  provider = await startStandInProvider();
});
afterAll(() => provider.close());
beforeEach(() => {
  provider.reset();
  logs = [];
  options = {
    host: provider.host,
    timeoutSeconds: 5,
    logger: createLogger('info', { write: (line: string) => void logs.push(line) }),
  };
});

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

describe('Gemini generateContent', () => {
  it('sends the system instruction before the prompt, the safety settings and the limits', async () => {
    provider.reply(geminiAnswer('[]'));
    expect(await generateWithGemini(options, CONTENT, USER_KEY, 5, TYPES)).toBe('[]');
    const [request] = provider.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`/v1beta/models/gemini-2.5-flash-lite:generateContent?key=${USER_KEY}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe(
      JSON.stringify({
        contents: [
          { parts: [{ text: `${GENERATION_SYSTEM_INSTRUCTION}\n\n${getQuizPrompt(CONTENT, 5, TYPES)}` }] },
        ],
        generationConfig: { temperature: 0.7, maxOutputTokens: 8192 },
        safetySettings: [
          { category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_NONE' },
          { category: 'HARM_CATEGORY_HATE_SPEECH', threshold: 'BLOCK_NONE' },
          { category: 'HARM_CATEGORY_SEXUALLY_EXPLICIT', threshold: 'BLOCK_NONE' },
          { category: 'HARM_CATEGORY_DANGEROUS_CONTENT', threshold: 'BLOCK_NONE' },
        ],
      }),
    );
    expect(JSON.parse(request.body).contents[0].parts[0].text).toContain(`Source Content:\n${CONTENT}\n`);
  });

  it.each([
    ['```json\n[{"type":"Essay"}]\n```', '[{"type":"Essay"}]'],
    ['```\n[]\n```', '[]'],
    ['```', ''],
    ['{"type":"Essay"}', '{"type":"Essay"}'],
  ])('cleans the answer %j to %j', async (answer, expected) => {
    provider.reply(geminiAnswer(answer));
    expect(await generateWithGemini(options, CONTENT, USER_KEY, 1, TYPES)).toBe(expected);
  });

  it('fails with a plain sentence instead of the body of a non-200 answer, logs it and keeps the key out', async () => {
    const body = `{"error":{"code":400,"message":"API key not valid: ${USER_KEY}","status":"INVALID_ARGUMENT"}}`;
    provider.reply({ status: 400, body });
    const message = await failureOf(generateWithGemini(options, CONTENT, USER_KEY, 1, TYPES));
    expect(message).toBe('Quiz generation failed: the model service answered 400, it refused the API key');
    expect(logMessages()).toEqual([`Gemini generation error: ${message}`]);
    expect(logs.join('\n')).not.toContain(USER_KEY);
  });

  it.each([
    [
      'a body that is not JSON',
      { status: 200, body: '<html>busy</html>' },
      'The AI service sent an answer that is not JSON.',
    ],
    [
      'a body without candidates',
      { status: 200, body: '{"candidates":[]}' },
      'The AI service sent no answer text.',
    ],
  ])('fails for %s', async (_label, reply, expected) => {
    provider.reply(reply);
    expect(await failureOf(generateWithGemini(options, CONTENT, USER_KEY, 1, TYPES))).toBe(expected);
  });

  it('gives up after the time-out with a clear message', async () => {
    provider.reply({ ...geminiAnswer('[]'), hold: true });
    const message = await failureOf(
      generateWithGemini({ ...options, timeoutSeconds: 1 }, CONTENT, USER_KEY, 1, TYPES),
    );
    provider.release();
    expect(message).toBe('The AI service did not answer within 1 seconds.');
  });

  it('names the cause of a network failure without the key', async () => {
    const message = await failureOf(
      generateWithGemini({ ...options, host: await closedHost() }, CONTENT, USER_KEY, 1, TYPES),
    );
    expect(message).toMatch(/^Could not reach the AI service: fetch failed \(.*ECONNREFUSED/);
    expect(message).not.toContain(USER_KEY);
  });
});

describe('Gemini key rotation', () => {
  it('puts the teacher key first and removes repeats and empty keys', () => {
    expect(geminiCandidateKeys(PRIMARY, [PRIMARY, '', BACKUP])).toEqual([PRIMARY, BACKUP]);
    expect(geminiCandidateKeys(undefined, [PRIMARY, BACKUP])).toEqual([PRIMARY, BACKUP]);
    expect(geminiCandidateKeys(USER_KEY, [PRIMARY])).toEqual([USER_KEY, PRIMARY]);
  });

  it('moves on after a quota failure and returns the next key’s answer', async () => {
    provider.reply({ status: 429, body: GEMINI_QUOTA_BODY }, geminiAnswer('[{"type":"Essay"}]'));
    const keys = geminiCandidateKeys(USER_KEY, [PRIMARY, BACKUP]);
    expect(await generateWithGeminiFallback(options, keys, CONTENT, 3, TYPES)).toBe('[{"type":"Essay"}]');
    expect(provider.requests.map((r) => new URL(r.url, provider.host).searchParams.get('key'))).toEqual([
      USER_KEY,
      PRIMARY,
    ]);
    expect(logMessages().filter((m) => m.startsWith('API key'))).toEqual([
      'API key 1/3 hit quota limit, trying next key...',
    ]);
  });

  it('stops at a failure that is not about quota, even when later keys would work', async () => {
    provider.reply({ status: 400, body: '{"error":{"status":"INVALID_ARGUMENT"}}' }, geminiAnswer('[]'));
    const message = await failureOf(
      generateWithGeminiFallback(options, [PRIMARY, BACKUP], CONTENT, 3, TYPES),
    );
    expect(message).toBe(
      'Quiz generation failed: the model service answered 400, it could not use the request',
    );
    expect(provider.requests).toHaveLength(1);
  });

  it('ends with the exhausted-list message when every key hits its quota, or there is none', async () => {
    provider.reply({ status: 429, body: GEMINI_QUOTA_BODY }, { status: 429, body: GEMINI_QUOTA_BODY });
    expect(await failureOf(generateWithGeminiFallback(options, [PRIMARY, BACKUP], CONTENT, 3, TYPES))).toBe(
      KEYS_EXHAUSTED_MESSAGE,
    );
    expect(logMessages().filter((m) => m.startsWith('API key'))).toEqual([
      'API key 1/2 hit quota limit, trying next key...',
      'API key 2/2 hit quota limit, trying next key...',
    ]);
    expect(await failureOf(generateWithGeminiFallback(options, [], CONTENT, 3, TYPES))).toBe(
      KEYS_EXHAUSTED_MESSAGE,
    );
  });
});

describe('OpenAI and Groq chat completions', () => {
  const messages = (count: number) => [
    { role: 'system', content: GENERATION_SYSTEM_INSTRUCTION },
    { role: 'user', content: getQuizPrompt(CONTENT, count, TYPES) },
  ];

  it('OpenAI: the address, the bearer key and a body without an output limit', async () => {
    provider.reply(chatAnswer('```json\n[]\n```'));
    expect(await generateWithOpenAI(options, CONTENT, 'sk-teacher-1', 4, TYPES)).toBe('[]');
    const [request] = provider.requests;
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer sk-teacher-1');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      JSON.stringify({ model: 'gpt-4o-mini', messages: messages(4), temperature: 0.7 }),
    );
  });

  it('Groq: its own address and "max_tokens" 8000', async () => {
    provider.reply(chatAnswer('[]'));
    expect(await generateWithGroq(options, CONTENT, 'gsk-teacher-1', 2, TYPES)).toBe('[]');
    const [request] = provider.requests;
    expect(request.url).toBe('/openai/v1/chat/completions');
    expect(request.headers.authorization).toBe('Bearer gsk-teacher-1');
    expect(request.body).toBe(
      JSON.stringify({
        model: 'llama-3.3-70b-versatile',
        messages: messages(2),
        temperature: 0.7,
        max_tokens: 8000,
      }),
    );
  });

  it.each([
    ['OpenAI', generateWithOpenAI, 'OpenAI generation failed: ', 'OpenAI error: '],
    ['Groq', generateWithGroq, 'Groq generation failed: ', 'Groq generation error: '],
  ])(
    '%s fails with its prefix and a plain sentence, and logs its line',
    async (_name, generate, prefix, logPrefix) => {
      const body =
        '{"error":{"message":"Incorrect API key provided: sk-secret-9.","code":"invalid_api_key"}}';
      provider.reply({ status: 401, body });
      const message = await failureOf(generate(options, CONTENT, 'sk-secret-9', 1, TYPES));
      expect(message).toBe(`${prefix}the model service answered 401, it refused the API key`);
      expect(logMessages()).toEqual([`${logPrefix}${message}`]);
    },
  );

  it('fails when the answer holds no text content', async () => {
    provider.reply({ status: 200, body: JSON.stringify({ choices: [{ message: { content: null } }] }) });
    expect(await failureOf(generateWithOpenAI(options, CONTENT, 'sk-1', 1, TYPES))).toBe(
      'The AI service sent no answer text.',
    );
  });
});
