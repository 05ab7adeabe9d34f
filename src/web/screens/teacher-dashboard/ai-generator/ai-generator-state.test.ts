import fs from 'node:fs';
import { questionFields } from '../../../../core/records/question';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GenerateQuestionsRequest, GenerateQuestionsResponse } from '../../../../core/api/generation';
import { extractTextFromFile } from '../../../../core/extraction/extract-text';
import { ApiError } from '../../../api/api-client';
import { makeTestDeps, type TestDeps } from '../../../../../test/support/web/dashboard-test-deps';
import { createTeacherDashboardState, type TeacherDashboardState } from '../teacher-dashboard-state';
import { AiGenerator, aiGeneratorFor, type AiGeneratorDeps, type ChosenFile } from './ai-generator-state';

const FIXTURES = path.resolve(__dirname, '../../../../../test/fixtures/documents');
const fixtureFile = (name: string, as = name): ChosenFile => ({
  name: as,
  read: async () => new Uint8Array(fs.readFileSync(path.join(FIXTURES, name))),
});

/** Stands in for the server: answers from a queue, keeps what it was asked. */
class FakeGeneration {
  requests: GenerateQuestionsRequest[] = [];
  answers: (GenerateQuestionsResponse | Error)[] = [];
  release: (() => void) | undefined;
  hold = false;

  generate = async (request: GenerateQuestionsRequest): Promise<GenerateQuestionsResponse> => {
    this.requests.push(request);
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    const next = this.answers.shift() ?? { text: '[]' };
    if (next instanceof Error) throw next;
    return next;
  };
}

let t: TestDeps;
let state: TeacherDashboardState;
let server: FakeGeneration;
let keys: Set<string>;
let ai: AiGenerator;
const lastMessage = () => t.messages.at(-1)?.text;

function aiDeps(): AiGeneratorDeps {
  return {
    hasApiKey: (provider) => keys.has(provider.toLowerCase()),
    generateQuestions: server.generate,
    extractText: (file, onProgress) => extractTextFromFile(file, { onProgress }),
  };
}

beforeEach(() => {
  t = makeTestDeps({ randomSequence: Array.from({ length: 200 }, (_, i) => (i * 0.37) % 1) });
  state = createTeacherDashboardState(t.deps);
  server = new FakeGeneration();
  keys = new Set();
  ai = aiGeneratorFor(state, state.form, state.deps, aiDeps);
});
afterEach(() => state.dispose());

async function ready(types = ['Multiple Choice'], count = '3') {
  await ai.pickFile(fixtureFile('notes.txt'));
  types.forEach((type) => ai.toggleType(type, true));
  ai.setCountField(count);
}

describe('picking a file', () => {
  it('takes the trimmed text and the name, and says so', async () => {
    await ai.pickFile(fixtureFile('notes.txt'));
    expect(ai.contentText).toBe(fs.readFileSync(path.join(FIXTURES, 'notes.txt'), 'utf8').trim());
    expect(ai.selectedFileName).toBe('notes.txt');
    expect(lastMessage()).toBe('"notes.txt" uploaded. Generate quiz now!');
  });

  it('reports a PDF’s pages while reading', async () => {
    const seen: number[] = [];
    state.subscribe(() => ai.reading && seen.push(ai.reading.done));
    await ai.pickFile(fixtureFile('long.pdf'));
    expect(seen.at(-1)).toBe(15);
    expect(ai.reading).toBeNull();
    expect(ai.contentText.startsWith('Water cycle')).toBe(true);
  });

  it.each([
    ['blank.txt', 'blank.txt', 'Could not extract readable text from txt file. File is too large!.'],
    [
      'old-format.doc',
      'old-format.doc',
      'Could not extract readable text from doc file. File is too large!.',
    ],
    ['no-text.pdf', 'scan.PDF', 'Could not extract readable text from PDF file. File is too large!.'],
    ['damaged.docx', 'damaged.docx', 'Could not extract readable text from docx file. File is too large!.'],
    ['bomb.docx', 'bomb.docx', 'The document unpacks to more than 200 MB and was not opened.'],
  ])('%s (as %s) keeps the earlier file and shows %j', async (fixture, as, message) => {
    await ai.pickFile(fixtureFile('notes.md'));
    await ai.pickFile(fixtureFile(fixture, as));
    expect(lastMessage()).toBe(message);
    expect(ai.selectedFileName).toBe('notes.md');
    expect(ai.contentText).toContain('# Water cycle');
  });

  it('does nothing when the picker is cancelled, and reports a failed read', async () => {
    await ai.pickFile(null);
    expect(t.messages).toEqual([]);
    await ai.pickFile({ name: 'x.txt', read: async () => Promise.reject(new Error('NotReadableError')) });
    expect(lastMessage()).toBe('File pick failed: NotReadableError');
  });
});

describe('generating', () => {
  it.each([
    [async () => {}, 'Please paste content or upload a file first'],
    [
      async () => ai.pickFile(fixtureFile('notes.txt')),
      'Please select at least one question type to generate',
    ],
    [async () => ready(['Essay'], ' '), 'Please enter number of questions to generate'],
    [async () => ready(['Essay'], '51'), 'Please enter a valid number between 1 and 50'],
    [async () => ready(['Essay'], 'ten'), 'Please enter a valid number between 1 and 50'],
  ])('checks first (%#): %s', async (prepare, message) => {
    await prepare();
    await ai.generateQuestionsFromContent();
    expect(lastMessage()).toBe(message);
    expect(server.requests).toEqual([]);
    expect(ai.generating).toBe(false);
  });

  it('sends the types in the order ticked and appends the repaired questions', async () => {
    await ready(['Essay', 'Checkbox', 'Multiple Choice'], ' 4 ');
    ai.toggleType('Checkbox', false);
    server.answers.push({
      text: JSON.stringify([
        { type: 'Essay', text: 'Why?', points: 5 },
        'skip me',
        { type: 'Identification', text: 'Name it', shortAnswer: 'the water cycle' },
      ]),
    });
    state.form.addQuestions([{ type: 'Essay', text: 'Mine', points: 5 }]);
    await ai.generateQuestionsFromContent();
    expect(server.requests).toEqual([
      { provider: 'gemini', content: ai.contentText, count: 4, types: ['Essay', 'Multiple Choice'] },
    ]);
    expect(state.form.questions.map((q) => q.text)).toEqual(['Mine', 'Why?', 'Name it']);
    expect(questionFields(state.form.questions[2]).shortAnswer).toBe('the water');
    expect(lastMessage()).toBe('Added 2 AI question(s) to preview (1 skipped: not a usable question)');
  });

  it('adds nothing for an empty array and says 0', async () => {
    await ready();
    await ai.generateQuestionsFromContent();
    expect(state.form.questions).toEqual([]);
    expect(lastMessage()).toBe('Added 0 AI question(s) to preview');
  });

  it('holds the flag while the request runs and refuses a second start', async () => {
    await ready();
    server.hold = true;
    const running = ai.generateQuestionsFromContent();
    expect(ai.generating).toBe(true);
    expect(ai.canGenerate()).toBe(false);
    await ai.generateQuestionsFromContent();
    expect(server.requests).toHaveLength(1);
    server.release!();
    await running;
    expect(ai.generating).toBe(false);
    expect(ai.canGenerate()).toBe(true);
  });

  it.each([
    [
      'openai',
      true,
      { text: '{"type":"Essay"}' },
      'AI generation failed: Exception: AI did not return a JSON array',
    ],
    ['gemini', false, { text: 'not json' }, /^AI generation failed: SyntaxError: /],
    [
      'openai',
      true,
      new ApiError(502, 'ai-key-refused', 'OpenAI generation failed: {"error":{"code":"invalid_api_key"}}'),
      'Incorrect API key provided.',
    ],
    [
      'gemini',
      false,
      new ApiError(
        502,
        'ai-key-refused',
        'All API keys have reached their quota limits. Please try again later or add more API keys.',
      ),
      'Incorrect API key provided.',
    ],
    [
      'groq',
      false,
      new ApiError(502, 'ai-key-missing', 'No Groq key is stored for your account.'),
      'Please add your API key in the profile settings.',
    ],
    [
      'groq',
      true,
      new ApiError(502, 'generation-failed', 'Groq generation failed: {"error":"overloaded"}'),
      'AI generation failed: Exception: Groq generation failed: {"error":"overloaded"}',
    ],
    [
      'gemini',
      false,
      new ApiError(0, 'network', 'Network error: Failed to fetch'),
      'AI generation failed: Exception: Network error: Failed to fetch',
    ],
  ] as const)('%s (own key %s): %j shows %s', async (provider, hasKey, answer, expected) => {
    if (hasKey) keys.add(provider);
    await ready();
    ai.setProvider(provider);
    state.form.addQuestions([{ type: 'Essay', text: 'Kept' }]);
    server.answers.push(answer as GenerateQuestionsResponse | Error);
    await ai.generateQuestionsFromContent();
    if (typeof expected === 'string') expect(lastMessage()).toBe(expected);
    else expect(lastMessage()).toMatch(expected);
    expect(state.form.questions.map((q) => q.text)).toEqual(['Kept']);
    expect(ai.generating).toBe(false);
  });

  it('adds nothing and leaves the flag when the screen closed meanwhile', async () => {
    await ready();
    server.hold = true;
    server.answers.push({ text: '[{"type":"Essay","text":"Late"}]' });
    const running = ai.generateQuestionsFromContent();
    const shown = t.messages.length;
    state.dispose();
    server.release!();
    await running;
    expect(state.form.questions).toEqual([]);
    expect(t.messages).toHaveLength(shown);
    expect(ai.generating).toBe(true);
  });
});

describe('keys and the button', () => {
  it.each([
    ['gemini', false, false, 'Using default Gemini API key (add yours in Profile Settings)', 'warning'],
    ['gemini', true, false, '✓ Using your personal API key', 'ok'],
    ['openai', false, true, 'No API key added - please add in Profile Settings.', 'warning'],
    ['openai', true, false, '✓ Using your personal API key', 'ok'],
    ['groq', false, true, 'No API key added - please add in Profile Settings.', 'warning'],
  ] as const)('%s with own key %s: disabled %s, status %j', (provider, hasKey, disabled, text, tone) => {
    if (hasKey) keys.add(provider);
    ai.setProvider(provider);
    expect(ai.isAiGenerationDisabled()).toBe(disabled);
    expect(ai.keyStatus()).toEqual({ text, tone });
  });

  it('enables the button only once a file is chosen and the provider is usable', async () => {
    expect(ai.canGenerate()).toBe(false);
    await ai.pickFile(fixtureFile('notes.txt'));
    expect(ai.canGenerate()).toBe(true);
    ai.setProvider('groq');
    expect(ai.canGenerate()).toBe(false);
    keys.add('groq');
    expect(ai.canGenerate()).toBe(true);
  });
});

describe('with the form', () => {
  it('keeps one panel state per dashboard, so leaving the tab keeps the choices', () => {
    ai.toggleType('Essay', true);
    expect(aiGeneratorFor(state, state.form, state.deps, aiDeps)).toBe(ai);
    expect(aiGeneratorFor(state, state.form, state.deps, aiDeps).selectedTypes).toEqual(['Essay']);
  });

  it('is emptied with the form, keeping the provider', async () => {
    await ready(['Essay'], '5');
    ai.setProvider('openai');
    state.form.clearQuizForm();
    expect([ai.contentText, ai.countField, ai.selectedFileName, ai.selectedTypes]).toEqual([
      '',
      '',
      null,
      [],
    ]);
    expect(ai.provider).toBe('openai');
  });
});
