import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  classifyGenerationFailure,
  parseGeneratedQuestions,
} from '../../core/generation/generated-questions';
import { GenerationError, errorTextForm } from '../../core/generation/generation-error';
import { seededRandom } from '../../core/generation/random-source';
import { sealApiKeys } from '../services/user-secrets';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';
import {
  chatAnswer,
  GEMINI_QUOTA_BODY,
  geminiAnswer,
  startStandInProvider,
  type StandInProvider,
} from '../../../test/support/server/stand-in-provider';

const PATH = '/api/generation/generateQuestions';
const PRIMARY = 'AIzaPrimaryDefault00000000000000000001';
const BACKUP = 'AIzaBackupDefault000000000000000000002';
const OPENAI_KEY = 'sk-teacher-openai-000001';
const GEMINI_KEY = 'AIzaTeacherOwn0000000000000000000000003';

let gemini: StandInProvider;
let openai: StandInProvider;
let groq: StandInProvider;
let server: TestServer;
let teacher: TestAccount;
let keyless: TestAccount;

const request = (provider: string, extra: Record<string, unknown> = {}) => ({
  provider,
  content: 'Evaporation turns water into vapour.',
  count: 3,
  types: ['Multiple Choice', 'Essay'],
  ...extra,
});

/** What the teacher's screen would show for a failed call (an error this app raises reads "Exception: …"). */
const shown = (message: string, provider: string, hasOwnKey: boolean) =>
  classifyGenerationFailure(errorTextForm(new GenerationError(message)), provider, hasOwnKey);

beforeAll(async () => {
  [gemini, openai, groq] = await Promise.all([
    startStandInProvider(),
    startStandInProvider(),
    startStandInProvider(),
  ]);
  server = await startTestServer({
    env: {
      GEMINI_API_HOST: gemini.host,
      OPENAI_API_HOST: openai.host,
      GROQ_API_HOST: groq.host,
      GEMINI_API_KEYS: `${PRIMARY},${BACKUP}`,
      AI_REQUEST_TIMEOUT_SECONDS: '5',
    },
  });
  teacher = await server.signUp({ role: 'teacher', approved: true });
  keyless = await server.signUp({ role: 'teacher', approved: true });
  await server.deps.store
    .collection('users')
    .doc(teacher.uid)
    .update({ apiKeys: sealApiKeys(server.deps, teacher.uid, { openai: OPENAI_KEY, gemini: GEMINI_KEY }) });
});

afterAll(async () => {
  await server.close();
  await Promise.all([gemini.close(), openai.close(), groq.close()]);
});

beforeEach(() => {
  gemini.reset();
  openai.reset();
  groq.reset();
});

describe('generateQuestions', () => {
  it('returns the cleaned answer of the teacher’s OpenAI key, which the screen parses', async () => {
    openai.reply(chatAnswer('```json\n[{"type":"Essay","text":"Explain evaporation.","points":5}, 7]\n```'));
    const answer = await server.api(teacher.cookie).post(PATH, request('openai'));
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ text: '[{"type":"Essay","text":"Explain evaporation.","points":5}, 7]' });
    expect(openai.requests[0].headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
    expect(JSON.parse(openai.requests[0].body).messages[1].content).toContain(
      'Source Content:\nEvaporation turns water into vapour.\n',
    );
    expect(parseGeneratedQuestions(answer.json.text, seededRandom(1))).toEqual([
      { type: 'Essay', text: 'Explain evaporation.', points: 5 },
    ]);
  });

  it('tries the teacher’s Gemini key first, then the defaults after a quota failure', async () => {
    gemini.reply({ status: 429, body: GEMINI_QUOTA_BODY }, geminiAnswer('[]'));
    const answer = await server.api(teacher.cookie).post(PATH, request('gemini'));
    expect(answer.json).toEqual({ text: '[]' });
    expect(gemini.requests.map((r) => new URL(r.url, gemini.host).searchParams.get('key'))).toEqual([
      GEMINI_KEY,
      PRIMARY,
    ]);
    expect(parseGeneratedQuestions(answer.json.text)).toEqual([]);
  });

  it('uses the default keys for a teacher without one and ends with the exhausted-list message', async () => {
    gemini.reply({ status: 429, body: GEMINI_QUOTA_BODY }, { status: 429, body: GEMINI_QUOTA_BODY });
    const answer = await server.api(keyless.cookie).post(PATH, request('gemini'));
    expect(answer.status).toBe(502);
    expect(answer.json.error.message).toBe(
      'All API keys have reached their quota limits. Please try again later or add more API keys.',
    );
    expect(gemini.requests.map((r) => new URL(r.url, gemini.host).searchParams.get('key'))).toEqual([
      PRIMARY,
      BACKUP,
    ]);
    expect(shown(answer.json.error.message, 'gemini', false)).toBe('Incorrect API key provided.');
    expect(answer.json.error.code).toBe('ai-key-refused');
  });

  it('passes a rejected key on in words, without the body or the key', async () => {
    openai.reply({
      status: 401,
      body: `{"error":{"message":"Incorrect API key provided: ${OPENAI_KEY}","code":"invalid_api_key"}}`,
    });
    const answer = await server.api(teacher.cookie).post(PATH, request('openai'));
    expect(answer.status).toBe(502);
    expect(answer.json.error.message).toBe(
      'OpenAI generation failed: the model service answered 401, it refused the API key',
    );
    expect(shown(answer.json.error.message, 'openai', true)).toBe('Incorrect API key provided.');
    expect(answer.json.error.code).toBe('ai-key-refused');
  });

  it('refuses OpenAI and Groq without a key of the teacher’s own, asking nobody', async () => {
    const answer = await server.api(keyless.cookie).post(PATH, request('groq'));
    expect(answer.status).toBe(502);
    expect(answer.json.error.message).toBe('No Groq key is stored for your account.');
    expect(groq.requests).toHaveLength(0);
    expect(answer.json.error.code).toBe('ai-key-missing');
    expect(shown(answer.json.error.message, 'groq', false)).toBe(
      'Please add your API key in the profile settings.',
    );
  });

  it.each([
    ['an object', '{"type":"Essay"}', 'AI generation failed: Exception: AI did not return a JSON array'],
    ['a fence only', '```', 'AI generation failed: Exception: Empty AI response'],
  ])('an answer that is %s ends in its message on the screen', async (_label, text, expected) => {
    gemini.reply(geminiAnswer(text));
    const answer = await server.api(teacher.cookie).post(PATH, request('gemini'));
    let failure = '';
    try {
      parseGeneratedQuestions(answer.json.text);
    } catch (error) {
      failure = classifyGenerationFailure(errorTextForm(error), 'gemini', true);
    }
    expect(failure).toBe(expected);
  });

  it('an answer that is not JSON fails in the parser', async () => {
    gemini.reply(geminiAnswer('Here are some questions.'));
    const answer = await server.api(teacher.cookie).post(PATH, request('gemini'));
    expect(() => parseGeneratedQuestions(answer.json.text)).toThrow(SyntaxError);
  });

  it('refuses a third generation while two are running', async () => {
    openai.reply({ ...chatAnswer('[]'), hold: true }, { ...chatAnswer('[]'), hold: true });
    const api = server.api(teacher.cookie);
    const first = api.post(PATH, request('openai'));
    const second = api.post(PATH, request('openai'));
    await expect.poll(() => openai.requests.length).toBe(2);
    const third = await api.post(PATH, request('openai'));
    expect(third.status).toBe(429);
    expect(third.json.error.message).toBe(
      'You already have 2 AI generations running. Please wait for one to finish.',
    );
    openai.release();
    expect((await first).status).toBe(200);
    expect((await second).status).toBe(200);
    openai.reply(chatAnswer('[]'));
    expect((await api.post(PATH, request('openai'))).status).toBe(200);
  });

  it.each([
    ['a count of 51', { count: 51 }],
    ['a count of 0', { count: 0 }],
    ['no types', { types: [] }],
    ['an unknown type', { types: ['Matching'] }],
    ['blank content', { content: '   ' }],
    ['an unknown provider', { provider: 'claude' }],
  ])('refuses %s at the boundary', async (_label, extra) => {
    const answer = await server.api(teacher.cookie).post(PATH, request('openai', extra));
    expect(answer.status).toBe(400);
    expect(openai.requests).toHaveLength(0);
  });

  it('is for approved teachers only', async () => {
    const student = await server.signUp({ role: 'student' });
    expect((await server.api(student.cookie).post(PATH, request('gemini'))).status).toBe(403);
    expect((await server.api().post(PATH, request('gemini'))).status).toBe(401);
    expect(gemini.requests).toHaveLength(0);
  });

  it('never writes a key to the log', () => {
    const logText = server.logs.join('\n');
    for (const key of [PRIMARY, BACKUP, OPENAI_KEY, GEMINI_KEY]) expect(logText).not.toContain(key);
    expect(logText).toContain('API key 1/2 hit quota limit, trying next key...');
  });
});
