/*
 * Runs the AI panel's state object against a test server, with the model providers' answers queued
 * by each test. Before each test a new wiring, dashboard state, key set and generator are built,
 * so nothing chosen in one test reaches the next. A typical test picks a fixture file, ticks types
 * and sets a count, queues an answer, starts the generation, then looks at the form's questions,
 * the messages shown and the request bodies recorded. Answers have to be queued before the
 * generation starts, and some are held back to look at the state in mid-request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extractTextFromFile } from '../../../../core/extraction/extract-text';
import { callApi } from '../../../api/api-client';
import { generationApi } from '../../../api/endpoints';
import {
  chatAnswer,
  GEMINI_QUOTA_BODY,
  geminiAnswer,
  type StandInReply,
} from '../../../../../test/support/server/stand-in-provider';
import {
  teacherServerSuite,
  type TeacherWiring,
} from '../../../../../test/support/web/teacher-dashboard-test-server';
import { createTeacherDashboardState, type TeacherDashboardState } from '../teacher-dashboard-state';
import { AiGenerator, aiGeneratorFor, type AiGeneratorDeps, type ChosenFile } from './ai-generator-state';

const FIXTURES = path.resolve(__dirname, '../../../../../test/fixtures/documents');
/**
 * `as` presents a fixture under another name, so 'no-text.pdf' can arrive as 'scan.PDF' and show
 * how the extension's case is treated.
 */
const fixtureFile = (name: string, as = name): ChosenFile => ({
  name: as,
  // The disk is touched only when `pickFile` calls `read`, and a missing fixture becomes a
  // rejected promise instead of a throw while the test is being set up.
  read: async () => new Uint8Array(fs.readFileSync(path.join(FIXTURES, name))),
});

// The questions are asked of the real server, which asks model providers that answer as queued here.
const suite = teacherServerSuite(undefined, { models: true });
/**
 * The same path selects the recorded bodies and the answers to hold back, so both concern the
 * generation endpoint.
 */
const GENERATE = generationApi.generateQuestions.path;
let t: TeacherWiring;
let state: TeacherDashboardState;
/** The providers the teacher has a key of their own for, as the profile shows them. */
let keys: Set<string>;
let ai: AiGenerator;
/**
 * Reads `t` at call time because `beforeEach` replaces it; the result is undefined while no
 * message has been shown.
 */
const lastMessage = () => t.messages.at(-1)?.text;
/** What the page asked the server for. */
const requests = () => suite.network.bodiesTo(GENERATE);
/** The model's answer text, as the provider sends it. */
const modelSays = (provider: 'gemini' | 'openai' | 'groq', ...replies: (string | StandInReply)[]) =>
  suite.modelReplies(
    provider,
    ...replies.map((r) =>
      typeof r !== 'string' ? r : provider === 'gemini' ? geminiAnswer(r) : chatAnswer(r),
    ),
  );

/** The teacher saves a key of their own for the provider. */
async function ownKey(provider: 'gemini' | 'openai' | 'groq') {
  // The key is noted on both sides: `keys` is what the panel's `hasApiKey` looks at, and the suite
  // is given the whole set gathered so far, not just the newest provider.
  keys.add(provider);
  await suite.setTeacherKeys(Object.fromEntries([...keys].map((name) => [name, `key-of-${name}-000001`])));
}

/**
 * Text is extracted directly here, not through the worker client that the page binds.
 */
function aiDeps(): AiGeneratorDeps {
  return {
    // Looks into the current `keys` on each call, so a key added after the generator was built
    // counts at once.
    hasApiKey: (provider) => keys.has(provider.toLowerCase()),
    generateQuestions: (request) => callApi(generationApi.generateQuestions, request),
    extractText: (file, onProgress) => extractTextFromFile(file, { onProgress }),
  };
}

beforeEach(() => {
  // A fixed sequence, 0, 0.37, 0.74, 0.11 and so on, keeps values in the range from 0 up to but
  // not including 1 and makes random choices repeatable.
  t = suite.wiring({ randomSequence: Array.from({ length: 200 }, (_, i) => (i * 0.37) % 1) });
  state = createTeacherDashboardState(t.deps);
  keys = new Set();
  // Generators are remembered per dashboard state, so the new state made above is what yields a
  // new generator here.
  ai = aiGeneratorFor(state, state.form, state.deps, aiDeps);
});
afterEach(() => state.dispose());

/**
 * Brings the panel to the point where the checks before a request pass, unless a test hands in bad
 * values. The types are ticked in array order, which is the order they are sent in.
 */
async function ready(types = ['Multiple Choice'], count = '3') {
  await ai.pickFile(fixtureFile('notes.txt'));
  types.forEach((type) => ai.toggleType(type, true));
  ai.setCountField(count);
}

describe('picking a file', () => {
  it('takes the trimmed text and the name, and says so', async () => {
    await ai.pickFile(fixtureFile('notes.txt'));
    // The fixture is trimmed here too, since `pickFile` stores the text without its outer white
    // space.
    expect(ai.contentText).toBe(fs.readFileSync(path.join(FIXTURES, 'notes.txt'), 'utf8').trim());
    expect(ai.selectedFileName).toBe('notes.txt');
    expect(lastMessage()).toBe('"notes.txt" uploaded. Generate quiz now!');
  });

  it('reports a PDF’s pages while reading', async () => {
    const seen: number[] = [];
    // Runs on each change signal and skips those where `reading` is null. `pickFile` signals once
    // with 0 before any progress, so only the last value seen is compared.
    state.subscribe(() => ai.reading && seen.push(ai.reading.done));
    await ai.pickFile(fixtureFile('long.pdf'));
    expect(seen.at(-1)).toBe(15);
    expect(ai.reading).toBeNull();
    expect(ai.contentText.startsWith('Water cycle')).toBe(true);
  });

  // The rows cover two outcomes. Where no text is left after trimming, the message quotes the
  // extension as it was written, so 'scan.PDF' gives "PDF" and not "pdf". The row for 'bomb.docx'
  // expects the reason reported by the extraction itself.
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
    // A good file goes first, so there is something to lose: `pickFile` writes the text and the
    // name only after the new file has passed its checks.
    await ai.pickFile(fixtureFile('notes.md'));
    await ai.pickFile(fixtureFile(fixture, as));
    expect(lastMessage()).toBe(message);
    expect(ai.selectedFileName).toBe('notes.md');
    expect(ai.contentText).toContain('# Water cycle');
  });

  it('does nothing when the picker is cancelled, and reports a failed read', async () => {
    await ai.pickFile(null);
    expect(t.messages).toEqual([]);
    // The read fails before any extraction starts, and the error's own message is what follows the
    // fixed prefix.
    await ai.pickFile({ name: 'x.txt', read: async () => Promise.reject(new Error('NotReadableError')) });
    expect(lastMessage()).toBe('File pick failed: NotReadableError');
  });
});

describe('generating', () => {
  // The rows follow the order of the checks: content, types, count present, count in range. Each
  // row meets the earlier conditions, so its own one decides; a count of ' ' is treated as
  // missing, while '51' and 'ten' are both invalid.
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
    // A failed check returns before the flag is set, so no request goes out and there is no flag
    // to reset.
    await ai.generateQuestionsFromContent();
    expect(lastMessage()).toBe(message);
    expect(requests()).toEqual([]);
    expect(ai.generating).toBe(false);
  });

  it('sends the types in the order ticked and appends the repaired questions', async () => {
    // Three types are ticked and the middle one is taken away again, leaving Essay before Multiple
    // Choice. The count ' 4 ' has to arrive as the number 4.
    await ready(['Essay', 'Checkbox', 'Multiple Choice'], ' 4 ');
    ai.toggleType('Checkbox', false);
    // Of the three entries the bare string is no question object, so two are added and one is
    // counted as skipped.
    await modelSays(
      'gemini',
      JSON.stringify([
        { type: 'Essay', text: 'Why?', points: 5 },
        'skip me',
        { type: 'Identification', text: 'Name it', shortAnswer: 'the water cycle' },
      ]),
    );
    // A question already in the list shows that generated ones are appended after it and replace
    // nothing.
    state.form.addQuestions([{ type: 'Essay', text: 'Mine', points: 5 }]);
    await ai.generateQuestionsFromContent();
    expect(requests()).toEqual([
      { provider: 'gemini', content: ai.contentText, count: 4, types: ['Essay', 'Multiple Choice'] },
    ]);
    expect(state.form.questions.map((q) => q.text)).toEqual(['Mine', 'Why?', 'Name it']);
    // The three-word answer 'the water cycle' is shortened to two words on its way into the list.
    expect(state.form.questions[2]).toMatchObject({ shortAnswer: 'the water' });
    expect(lastMessage()).toBe('Added 2 AI question(s) to preview (1 skipped: not a usable question)');
  });

  it('adds nothing for an empty array and says 0', async () => {
    await ready();
    await modelSays('gemini', '[]');
    await ai.generateQuestionsFromContent();
    expect(state.form.questions).toEqual([]);
    expect(lastMessage()).toBe('Added 0 AI question(s) to preview');
  });

  it('holds the flag while the request runs and refuses a second start', async () => {
    await ready();
    await modelSays('gemini', '[]');
    // Without holding the answer, the state between start and finish could not be observed
    // reliably.
    const release = suite.network.holdAnswersTo(GENERATE);
    const running = ai.generateQuestionsFromContent();
    // No waiting is needed: the method sets the flag synchronously, before its first await.
    expect(ai.generating).toBe(true);
    expect(ai.canGenerate()).toBe(false);
    // Awaiting this call cannot hang on the held answer, because it returns as soon as it sees the
    // flag.
    await ai.generateQuestionsFromContent();
    expect(requests()).toHaveLength(1);
    release();
    await running;
    expect(ai.generating).toBe(false);
    expect(ai.canGenerate()).toBe(true);
  });

  // Each row gives the provider, whether the teacher has a key, the expected message and a step
  // that prepares the failure. Some failures come back from the server, others arise in the
  // browser, such as an answer that does not parse or a request that cannot be sent.
  it.each<['gemini' | 'openai' | 'groq', boolean, string | RegExp, () => Promise<unknown>]>([
    [
      'openai',
      true,
      'AI generation failed: Exception: AI did not return a JSON array',
      () => modelSays('openai', '{"type":"Essay"}'),
    ],
    ['gemini', false, /^AI generation failed: SyntaxError: /, () => modelSays('gemini', 'not json')],
    [
      'openai',
      true,
      'Incorrect API key provided.',
      () =>
        modelSays('openai', {
          status: 401,
          body: '{"error":{"message":"Incorrect API key provided","code":"invalid_api_key"}}',
        }),
    ],
    [
      'gemini',
      false,
      'Incorrect API key provided.',
      // Both default keys are spent.
      () =>
        modelSays(
          'gemini',
          { status: 429, body: GEMINI_QUOTA_BODY },
          { status: 429, body: GEMINI_QUOTA_BODY },
        ),
    ],
    ['groq', false, 'Please add your API key in the profile settings.', async () => {}],
    [
      'groq',
      true,
      'AI generation failed: Exception: Groq generation failed: the model service answered 503, a server error; try again in a minute',
      () => modelSays('groq', { status: 503, body: '{"error":"overloaded"}' }),
    ],
    [
      'gemini',
      false,
      'AI generation failed: Exception: Network error: Failed to fetch',
      async () => (suite.network.offline = true),
    ],
  ])('%s (own key %s) shows %s', async (provider, hasKey, expected, answer) => {
    if (hasKey) await ownKey(provider);
    await ready();
    ai.setProvider(provider);
    state.form.addQuestions([{ type: 'Essay', text: 'Kept' }]);
    await answer();
    await ai.generateQuestionsFromContent();
    // The regular expression covers the parse error, whose wording after "SyntaxError: " comes
    // from the JavaScript engine.
    if (typeof expected === 'string') expect(lastMessage()).toBe(expected);
    else expect(lastMessage()).toMatch(expected);
    // A failure must leave the list as it was, and the cleared flag lets the teacher try again.
    expect(state.form.questions.map((q) => q.text)).toEqual(['Kept']);
    expect(ai.generating).toBe(false);
  });

  it('adds nothing and leaves the flag when the screen closed meanwhile', async () => {
    await ready();
    await modelSays('gemini', '[{"type":"Essay","text":"Late"}]');
    const release = suite.network.holdAnswersTo(GENERATE);
    const running = ai.generateQuestionsFromContent();
    // Counted after the start and before the close, so any message caused by the late answer would
    // raise the number.
    const shown = t.messages.length;
    state.dispose();
    release();
    await running;
    expect(state.form.questions).toEqual([]);
    expect(t.messages).toHaveLength(shown);
    // The method returns right after the await when the screen is gone, so it never reaches the
    // line that clears the flag.
    expect(ai.generating).toBe(true);
  });
});

describe('keys and the button', () => {
  // A warning does not imply a disabled button: Gemini without an own key shows one and stays
  // usable, while OpenAI and Groq are disabled.
  it.each([
    ['gemini', false, false, 'Using default Gemini API key (add yours in Profile Settings)', 'warning'],
    ['gemini', true, false, '✓ Using your personal API key', 'ok'],
    ['openai', false, true, 'No API key added - please add in Profile Settings.', 'warning'],
    ['openai', true, false, '✓ Using your personal API key', 'ok'],
    ['groq', false, true, 'No API key added - please add in Profile Settings.', 'warning'],
  ] as const)('%s with own key %s: disabled %s, status %j', (provider, hasKey, disabled, text, tone) => {
    // Only the local set is changed, which is enough because these cases send no request.
    if (hasKey) keys.add(provider);
    ai.setProvider(provider);
    expect(ai.isAiGenerationDisabled()).toBe(disabled);
    expect(ai.keyStatus()).toEqual({ text, tone });
  });

  it('enables the button only once a file is chosen and the provider is usable', async () => {
    expect(ai.canGenerate()).toBe(false);
    await ai.pickFile(fixtureFile('notes.txt'));
    expect(ai.canGenerate()).toBe(true);
    // The chosen file stays, so the missing Groq key alone turns the button off, and adding the
    // key turns it on again without another pick.
    ai.setProvider('groq');
    expect(ai.canGenerate()).toBe(false);
    keys.add('groq');
    expect(ai.canGenerate()).toBe(true);
  });
});

describe('with the form', () => {
  it('keeps one panel state per dashboard, so leaving the tab keeps the choices', () => {
    ai.toggleType('Essay', true);
    // `toBe` compares identity: the second call must return the remembered object, not an equal
    // copy.
    expect(aiGeneratorFor(state, state.form, state.deps, aiDeps)).toBe(ai);
    expect(aiGeneratorFor(state, state.form, state.deps, aiDeps).selectedTypes).toEqual(['Essay']);
  });

  it('is emptied with the form, keeping the provider', async () => {
    await ready(['Essay'], '5');
    ai.setProvider('openai');
    // The panel's choices are stored in the form, so clearing the form empties them without a call
    // to the generator.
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
