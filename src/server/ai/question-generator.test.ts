import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';
import type { GenerationAsk, ModelClient } from './model-client';
import { AiProviderError } from './provider-error';

const PRIMARY = 'AIzaPrimaryDefault00000000000000000001';
const BACKUP = 'AIzaBackupDefault000000000000000000002';

/** A model service in memory: answers from a list, one entry per request, and keeps what it was asked. */
function standIn(answers: (string | Error)[]): ModelClient & { asked: GenerationAsk[] } {
  const asked: GenerationAsk[] = [];
  return {
    asked,
    async generate(ask) {
      asked.push(ask);
      const next = answers.shift() ?? new AiProviderError('no answer left');
      if (next instanceof Error) throw next;
      return next;
    },
    async grade() {
      return { points: 0, feedback: 'not used' };
    },
  };
}

describe('generation through the model clients', () => {
  const gemini = standIn([
    new AiProviderError(`Quiz generation failed: 429 quota for ${PRIMARY}`),
    '[{"type":"Essay","text":"Why?"}]',
    new AiProviderError(`Quiz generation failed: 400 API key not valid: ${PRIMARY}`),
  ]);
  const groq = standIn([]);
  let server: TestServer;
  let teacher: TestAccount;

  beforeAll(async () => {
    server = await startTestServer({
      env: { GEMINI_API_KEYS: `${PRIMARY},${BACKUP}` },
      models: { gemini, groq },
    });
    teacher = await server.signUp({ role: 'teacher', approved: true });
  });
  afterAll(async () => {
    await server?.close();
  });

  const generate = (provider: string) =>
    server.api(teacher.cookie).post('/api/generation/generateQuestions', {
      provider,
      content: 'Water evaporates.',
      count: 2,
      types: ['Essay'],
    });

  it('Gemini moves to the next default key after a quota failure only, and no key leaves the server', async () => {
    const first = await generate('gemini');
    expect(first.json).toEqual({ text: '[{"type":"Essay","text":"Why?"}]' });
    expect(gemini.asked.map((a) => a.key)).toEqual([PRIMARY, BACKUP]);
    expect(gemini.asked[0]).toMatchObject({ content: 'Water evaporates.', count: 2, types: ['Essay'] });

    const refused = await generate('gemini');
    expect(refused.status).toBe(502);
    expect(refused.json.error.message).toBe('Quiz generation failed: 400 API key not valid: [redacted]');
    expect(gemini.asked).toHaveLength(3);
  });

  it('Groq without a key of the teacher’s own asks nobody', async () => {
    const answer = await generate('groq');
    expect(answer.json.error.message).toBe('No Groq key is stored for your account.');
    expect(groq.asked).toEqual([]);
  });
});
