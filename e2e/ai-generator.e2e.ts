import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  chatAnswer,
  GEMINI_QUOTA_BODY,
  geminiAnswer,
  startStandInProvider,
  type RecordedRequest,
  type StandInProvider,
  type StandInReply,
} from '../test/support/server/stand-in-provider';
import { startAppServer, type AppServer } from './support/app-server';
import { launchBrowser, newContext } from './support/browser';
import { cspViolationsOf } from './support/csp-watch';
import { setUserFields, signInContext, signUpUser, type TestUser } from './support/users';

const FIXTURES = path.resolve(__dirname, '../test/fixtures/documents');
/**
 * Order matters: the list is joined with commas for the server, and the tests expect the first key
 * to be used first and the second only after a 429 on the first.
 */
const DEFAULT_KEYS = ['AIzaE2eDefaultKey000000000000000000001', 'AIzaE2eBackupKey0000000000000000000002'];
const OPENAI_KEY = 'sk-e2e-openai-key-0001';
const GROQ_KEY = 'gsk_e2e_groq_key_0001';

/**
 * Assigned in the `beforeAll` below, so code that runs while the tests are being collected must
 * not read them.
 */
let gemini: StandInProvider;
let openai: StandInProvider;
let groq: StandInProvider;
let server: AppServer;
let browser: Browser;
let teacher: TestUser;

beforeAll(async () => {
  [gemini, openai, groq] = await Promise.all([
    startStandInProvider(),
    startStandInProvider(),
    startStandInProvider(),
  ]);
  server = await startAppServer({
    env: {
      GEMINI_API_HOST: gemini.host,
      OPENAI_API_HOST: openai.host,
      GROQ_API_HOST: groq.host,
      GEMINI_API_KEYS: DEFAULT_KEYS.join(','),
    },
  });
  browser = await launchBrowser();
  teacher = await signUpUser(server, 'Teacher');
  setUserFields(server, teacher.uid, { approved: true });
});

// Tests compare the number of recorded requests with exact counts, so requests or replies left
// from an earlier test would upset them.
beforeEach(() => [gemini, openai, groq].forEach((standIn) => standIn?.reset()));

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await Promise.all([gemini?.close(), openai?.close(), groq?.close()]);
});

describe('the AI creation mode', () => {
  it('reads a PDF in the worker, generates with the default Gemini key and previews the questions', async () => {
    const context = await newContext(browser, server.baseUrl, 'phone');
    try {
      await signInContext(context, teacher);
      const page = await context.newPage();
      // Listening starts before the first navigation, so errors thrown while the page loads are
      // collected too.
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto('/teacher');
      await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
      // Playwright refuses to click a locator that matches several elements; `first()` keeps this
      // working if the dashboard shows more than one such button.
      await page.getByRole('button', { name: 'Create Quiz', exact: true }).first().click();

      await page.getByRole('radio', { name: 'Let AI Generate the Quiz' }).click();
      await page.getByText('AI Quiz Generator').waitFor();
      await page.getByText('No file selected').waitFor();
      await page.getByText('Using default Gemini API key (add yours in Profile Settings)').waitFor();
      await expect(page.getByRole('button', { name: 'Generate with AI' }).isDisabled()).resolves.toBe(true);

      // An unreadable file goes first, so the PDF upload after it also shows that a refused
      // document does not block the next one.
      await page.getByTestId('file-input').setInputFiles(path.join(FIXTURES, 'old-format.doc'));
      await page.getByText('Could not extract readable text from doc file. File is too large!.').waitFor();

      await page.getByTestId('file-input').setInputFiles(path.join(FIXTURES, 'long.pdf'));
      await page.getByText('"long.pdf" uploaded. Generate quiz now!').waitFor({ timeout: 30_000 });
      await page.getByText('Selected File:').waitFor();
      await page.getByRole('button', { name: 'Change File' }).waitFor();

      // The order of these two clicks is the order in which the prompt is expected to name the
      // types further down.
      await page.getByRole('button', { name: 'Essay', exact: true }).click();
      await page.getByRole('button', { name: 'Multiple Choice', exact: true }).click();
      await page.getByPlaceholder('e.g. 10').fill('2');

      // Queued before the button is pressed, so the reply is ready when the request comes. With
      // `hold` the answer stays back until `release()`, which gives the test time to look at the
      // page in its generating state.
      gemini.reply({
        ...geminiAnswer(
          '```json\n' +
            JSON.stringify([
              { type: 'Essay', text: 'Explain the water cycle.', points: 5 },
              {
                type: 'Multiple Choice',
                text: 'What falls as rain?',
                options: ['Water', 'Salt', 'Sand', 'Dust'],
                correct: 0,
                points: 1,
              },
            ]) +
            '\n```',
        ),
        hold: true,
      });
      await page.getByRole('button', { name: 'Generate with AI' }).click();
      await page.getByRole('button', { name: 'Generating...' }).waitFor();
      // The question count must be locked while a run is under way; the held reply guarantees that
      // the run is still open here.
      await expect(page.getByPlaceholder('e.g. 10').isDisabled()).resolves.toBe(true);
      // Released only once the request is held there, or the answer would wait for ever.
      await expect.poll(() => gemini.requests.length).toBe(1);
      gemini.release();

      await page.getByText('Added 2 AI question(s) to preview').waitFor();
      await page.getByText('2 question(s) added').waitFor();
      await page.getByText('1. Explain the water cycle.').waitFor();
      await page.getByText('2. What falls as rain?').waitFor();

      const [request] = gemini.requests;
      // The recorded address is a path with a query, so `URL` needs a base to parse it; the host
      // plays no part in the check.
      expect(new URL(request.url, gemini.host).searchParams.get('key')).toBe(DEFAULT_KEYS[0]);
      const prompt = JSON.parse(request.body).contents[0].parts[0].text as string;
      expect(prompt).toContain('- type: one of "Essay", "Multiple Choice" (ONLY use these types)');
      // Covers the start of the PDF's text: the heading and the first paragraph must arrive on
      // separate lines, directly after the prompt's source heading.
      expect(prompt).toContain('Source Content:\nWater cycle\nParagraph 1 about water cycle: fact number 3.');
      expect(pageErrors).toEqual([]);

      // Switching to manual creation must keep the generated questions, so the same count is
      // expected again in the other mode.
      await page.getByRole('radio', { name: 'Add Quiz Manually' }).click();
      await page.getByText('2 question(s) added').waitFor();
      // The upload, the worker's PDF reading and the preview all ran under the page's security policy.
      expect(cspViolationsOf(context)).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave this context open in the browser
      // the next suite shares.
      await context.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------------
// What each provider must receive, written out here rather than taken from the code under test.

const SYSTEM_INSTRUCTION =
  'You are an expert quiz generator. Return only valid JSON arrays, no markdown formatting.';

/**
 * Builds the complete prompt for an exact comparison, so a changed space or line break fails the
 * tests. The type list appears twice: `['Identification', 'Multiple Choice']` becomes
 * `"Identification", "Multiple Choice"` in both places, in the order given. The text ends with a
 * line break after the content.
 */
function expectedPrompt(content: string, count: number, types: readonly string[]): string {
  const typeList = types.map((type) => `"${type}"`).join(', ');
  return `You are an expert quiz generator. Based on the provided source content, generate ${count} quiz questions.
Return ONLY a valid JSON array (no markdown fences, no commentary) where each element has:
- type: one of ${typeList} (ONLY use these types)
- points: integer (default 1)
- text: the question text
- options: array of strings (required for Multiple Choice and Checkbox, with exactly 4 options for Multiple Choice)
- correct: integer index of the correct option (required for Multiple Choice)
- correctMultiple: array of integer indexes for all correct options (required for Checkbox)
- shortAnswer: string (required for Identification)
- caseSensitive: boolean (optional, for Identification questions, default false)
- answers: array of strings (required for Enumeration, 3-5 correct answers)
- inOrder: boolean (optional, for Enumeration questions, default false)
- acceptRandom: boolean (optional, for Enumeration questions, default true)

Constraints:
- IMPORTANT: Only generate questions of these types: ${typeList}
- For "Multiple Choice", include exactly 4 options and set "correct" to the index (0..3).
- For "Checkbox", include 4-6 total options, with 2-4 correct answers and at least 2 incorrect answers. Set "correctMultiple" to all correct indexes and set "points" equal to the number of correct answers.
- For "True or False", set "options": ["True","False"] and "correct": 0 or 1.
- For "Identification", ensure "shortAnswer" is one or two words only (no sentences).
- For "Enumeration", include 3-5 items in "answers" array, set "points" equal to number of answers, and optionally set "caseSensitive", "inOrder", and "acceptRandom".
- For "Essay", only include "type", "points", and "text" fields.
- Keep points as small integers (1 by default, 5 for Essay questions, equal to number of answers for Enumeration).

Example Enumeration format:
{
  "type": "Enumeration",
  "text": "List three primary colors:",
  "answers": ["Red", "Blue", "Yellow"],
  "points": 3,
  "caseSensitive": false,
  "inOrder": false,
  "acceptRandom": true
}

Source Content:
${content}
`;
}

/**
 * Gemini takes its key in the address and must get no Authorization header. The request has no
 * separate system message, so the instruction stands before the prompt in the same text part, with
 * a blank line between them.
 */
function expectGeminiRequest(request: RecordedRequest, key: string, prompt: string): void {
  expect(request.method).toBe('POST');
  expect(request.url).toBe(`/v1beta/models/gemini-2.5-flash-lite:generateContent?key=${key}`);
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers.authorization).toBeUndefined();
  // Compared after parsing, so the order of object keys is free here, unlike in
  // `expectChatRequest`; the order of the safety settings still counts because they form an array.
  expect(JSON.parse(request.body)).toEqual({
    contents: [{ parts: [{ text: `${SYSTEM_INSTRUCTION}\n\n${prompt}` }] }],
    generationConfig: { temperature: 0.7, maxOutputTokens: 8192 },
    safetySettings: [
      'HARM_CATEGORY_HARASSMENT',
      'HARM_CATEGORY_HATE_SPEECH',
      'HARM_CATEGORY_SEXUALLY_EXPLICIT',
      'HARM_CATEGORY_DANGEROUS_CONTENT',
    ].map((category) => ({ category, threshold: 'BLOCK_NONE' })),
  });
}

/**
 * OpenAI and Groq share one request shape and differ in address, key, model and limit. `limit` is
 * spread last, so Groq's `max_tokens` must follow `temperature` in the text; with the default
 * empty object the body ends at `temperature`.
 */
function expectChatRequest(
  request: RecordedRequest,
  address: string,
  key: string,
  model: string,
  prompt: string,
  limit: Record<string, number> = {},
): void {
  expect(request.method).toBe('POST');
  expect(request.url).toBe(address);
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers.authorization).toBe(`Bearer ${key}`);
  // Compared as text: the keys must come in their order.
  expect(request.body).toBe(
    JSON.stringify({
      model,
      messages: [
        { role: 'system', content: SYSTEM_INSTRUCTION },
        { role: 'user', content: prompt },
      ],
      temperature: 0.7,
      ...limit,
    }),
  );
}

/** The key each request carried: Gemini's in the address, the others' in the Authorization header. */
const keyOf = (request: RecordedRequest): string | null =>
  new URL(request.url, 'http://stand-in').searchParams.get('key') ??
  request.headers.authorization?.replace(/^Bearer /, '') ??
  null;

// ---------------------------------------------------------------------------------------------------
// The page: one teacher with an OpenAI and a Groq key of their own, in the AI creation mode.

type Provider = 'Gemini' | 'OpenAI' | 'Groq';

const standInOf = (provider: Provider): StandInProvider =>
  ({ Gemini: gemini, OpenAI: openai, Groq: groq })[provider];

/**
 * Gives the keys a run should use, in request order. For Gemini, one request means the first
 * default key and two mean both; the other providers have a single personal key, whatever the
 * count.
 */
const keysFor = (provider: Provider, requests: number): string[] =>
  provider === 'Gemini' ? DEFAULT_KEYS.slice(0, requests) : [provider === 'OpenAI' ? OPENAI_KEY : GROQ_KEY];

const messageBar = (page: Page) => page.getByRole('status');

/** Waits for the message bar to show exactly this text. */
async function expectMessage(page: Page, text: string): Promise<void> {
  // An exact match keeps a longer message that merely contains the text from passing. The long
  // wait leaves room for reading a document or finishing a run.
  await messageBar(page).getByText(text, { exact: true }).waitFor({ timeout: 30_000 });
}

/** The first line of every preview card ("1. What falls as rain?"), in order. */
const previewTitles = (page: Page): Promise<string[]> =>
  page
    .getByTestId('preview-card')
    .evaluateAll((cards) => cards.map((card) => card.querySelector('p')?.textContent ?? ''));

async function chooseProvider(page: Page, provider: Provider): Promise<void> {
  await page.getByRole('combobox', { name: 'AI Model' }).click();
  // A provider with a stored key carries a key symbol after its name.
  await page.getByRole('option', { name: new RegExp(`^${provider}`) }).click();
  // Waits until the box shows the bare provider name, so callers go on only once the choice has
  // taken effect.
  await expect.poll(() => page.getByRole('combobox', { name: 'AI Model' }).innerText()).toBe(provider);
}

/**
 * Does not wait for an outcome, because the tests of unreadable documents must act on the page
 * while the file is still being read.
 */
async function upload(page: Page, file: string): Promise<void> {
  await page.getByTestId('file-input').setInputFiles(file);
}

/**
 * Waits for the success message, so it suits only fixtures that the page can read; use `upload`
 * for the ones it must refuse.
 */
async function uploadFixture(page: Page, name: string): Promise<void> {
  await upload(page, path.join(FIXTURES, name));
  await expectMessage(page, `"${name}" uploaded. Generate quiz now!`);
}

/**
 * Presses "Generate with AI" with the replies queued at the provider's stand-in and waits until the run
 * is over: every reply was asked for and the button reads "Generate with AI" again.
 */
async function generate(page: Page, provider: Provider, replies: StandInReply[]): Promise<RecordedRequest[]> {
  const standIn = standInOf(provider);
  await chooseProvider(page, provider);
  standIn.reply(...replies);
  await page.getByRole('button', { name: 'Generate with AI' }).click();
  // The number of replies is also the number of requests the run must make: two replies for a
  // Gemini key change, one where no second attempt is allowed.
  await expect.poll(() => standIn.requests.length, { timeout: 30_000 }).toBe(replies.length);
  // Checked after the request count, since before the run starts the button already has this name
  // and the wait would end at once. A request beyond the expected number that arrives by now shows
  // up in the returned list.
  await page.getByRole('button', { name: 'Generate with AI' }).waitFor({ timeout: 30_000 });
  // A copy, so the caller's list stays as it was at the end of this run.
  return [...standIn.requests];
}

const essay = (text: string) => ({ type: 'Essay', text, points: 5 });
const multipleChoice = (text: string) => ({
  type: 'Multiple Choice',
  text,
  options: ['Water', 'Salt', 'Sand', 'Dust'],
  correct: 0,
  points: 1,
});
/**
 * `mark` sets the opening fence, with or without a language name; the closing one is always bare.
 * The JSON is indented, so the page must cope with an answer spread over several lines.
 */
const fenced = (questions: object[], mark = '```json') =>
  `${mark}\n${JSON.stringify(questions, null, 2)}\n\`\`\``;

/**
 * The document's text is expected on one line, with the ampersand, curly quotes, accents and
 * degree sign as plain characters.
 */
const DOCX_TEXT =
  'Water cycle First idea about water cycle & its causes. Second idea: “quoted” words, café, 42 °C. Term one meaning one Term two meaning two';
/**
 * The slides are expected in the order of their numbers sorted as text, so 10, 11 and 12 come
 * between 1 and 2. For `n` = 10 the first point reads "Point 10.1: fact number 70 & more". A blank
 * line separates the slides.
 */
const PPTX_TEXT = [1, 10, 11, 12, 2, 3, 4, 5, 6, 7, 8, 9]
  .map(
    (n) =>
      `Water cycle part ${n}\nPoint ${n}.1: fact number ${7 * n} & more\nPoint ${n}.2: résumé “quoted” <x>`,
  )
  .join('\n\n');
/**
 * Markdown is expected to reach the prompt as written, apart from white space at both ends, so the
 * fixture itself supplies the text.
 */
const MD_TEXT = fs.readFileSync(path.join(FIXTURES, 'notes.md'), 'utf8').trim();

const TYPES = ['Identification', 'Multiple Choice'];
const COUNT = 3;

describe('the AI creation mode with the three providers', () => {
  let context: BrowserContext;
  let page: Page;
  // Shared by the whole suite and never emptied, so one page error fails the test it appears in
  // and the later ones too; look at the first failure.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    // A separate user, so the teacher of the first suite keeps no personal keys. This one gets
    // keys for OpenAI and Groq but none for Gemini, which must therefore still use the default
    // keys.
    const keyHolder = await signUpUser(server, 'Teacher');
    setUserFields(server, keyHolder.uid, { approved: true });
    context = await newContext(browser, server.baseUrl, 'phone');
    await signInContext(context, keyHolder);
    // `context.request` shares the context's cookies, so this call comes after the sign-in. It
    // also comes before the page is opened, so the page loads with the keys already saved.
    const saved = await context.request.post('/api/auth/updateApiKeys', {
      data: { uid: keyHolder.uid, apiKeys: { openai: OPENAI_KEY, groq: GROQ_KEY } },
    });
    expect(await saved.json()).toMatchObject({ success: true });

    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto('/teacher');
    await page.getByText(`Welcome ${keyHolder.name}!`).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Create Quiz', exact: true }).first().click();
    await page.getByRole('radio', { name: 'Let AI Generate the Quiz' }).click();
    await page.getByText('AI Quiz Generator').waitFor();
    // Ticked in this order, so the prompt lists them in this order.
    for (const type of TYPES) await page.getByRole('button', { name: type, exact: true }).click();
    // Filled in once; the tests below rely on the count and the ticked types staying in place
    // after each run.
    await page.getByPlaceholder('e.g. 10').fill(String(COUNT));
  });

  afterEach(() => expect(pageErrors).toEqual([]));

  afterAll(async () => {
    await context?.close();
  });

  describe('the request each provider receives', () => {
    // Each row pairs a provider with a different file type, so three runs check three request
    // formats and three kinds of text extraction.
    it.each<{
      provider: Provider;
      file: string;
      content: string;
      expectRequest: (r: RecordedRequest, prompt: string) => void;
    }>([
      {
        provider: 'Gemini',
        file: 'notes.docx',
        content: DOCX_TEXT,
        expectRequest: (request, prompt) => expectGeminiRequest(request, DEFAULT_KEYS[0], prompt),
      },
      {
        provider: 'OpenAI',
        file: 'slides.pptx',
        content: PPTX_TEXT,
        // No limit is passed, so a `max_tokens` in OpenAI's request would fail the comparison.
        expectRequest: (request, prompt) =>
          expectChatRequest(request, '/v1/chat/completions', OPENAI_KEY, 'gpt-4o-mini', prompt),
      },
      {
        provider: 'Groq',
        file: 'notes.md',
        content: MD_TEXT,
        expectRequest: (request, prompt) =>
          expectChatRequest(
            request,
            '/openai/v1/chat/completions',
            GROQ_KEY,
            'llama-3.3-70b-versatile',
            prompt,
            {
              max_tokens: 8000,
            },
          ),
      },
    ])(
      '$provider gets the prompt with the text of $file',
      async ({ provider, file, content, expectRequest }) => {
        await uploadFixture(page, file);
        await chooseProvider(page, provider);
        // Gemini has no personal key here and must announce the default one, while the other two
        // must announce the saved key. Polled because the line may change a moment after the
        // choice.
        await expect
          .poll(() => page.getByTestId('key-status').innerText())
          .toBe(
            provider === 'Gemini'
              ? 'Using default Gemini API key (add yours in Profile Settings)'
              : '✓ Using your personal API key',
          );
        const answer = JSON.stringify([essay(`Describe ${file}.`)]);
        const [request] = await generate(page, provider, [
          provider === 'Gemini' ? geminiAnswer(answer) : chatAnswer(answer),
        ]);
        await expectMessage(page, 'Added 1 AI question(s) to preview');
        expectRequest(request, expectedPrompt(content, COUNT, TYPES));
      },
    );
  });

  describe('what each answer ends in', () => {
    beforeAll(async () => {
      // One upload serves all the rows below: the chosen document must stay usable after both
      // successful and failed runs.
      await uploadFixture(page, 'notes.txt');
    });

    // A rejected key is not a used-up quota: this answer must end the run after one request,
    // although a second default key is available.
    const GEMINI_KEY_INVALID = JSON.stringify({
      error: {
        code: 400,
        message: 'API key not valid. Please pass a valid API key.',
        status: 'INVALID_ARGUMENT',
        details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID' }],
      },
    });
    const OPENAI_401 = JSON.stringify({
      error: {
        message:
          'Incorrect API key provided: sk-e2e-o**********0001. You can find your API key at https://platform.openai.com/account/api-keys.',
        type: 'invalid_request_error',
        param: null,
        code: 'invalid_api_key',
      },
    });
    const GROQ_401 = JSON.stringify({
      error: { message: 'Invalid API Key', type: 'invalid_request_error', code: 'invalid_api_key' },
    });
    // The provider's own wording and waiting time are not expected on the page, which shows a
    // general sentence about the 429 instead.
    const GROQ_429 = JSON.stringify({
      error: {
        message:
          'Rate limit reached for model `llama-3.3-70b-versatile` on tokens per minute (TPM). Please try again in 12s.',
        type: 'tokens',
        code: 'rate_limit_exceeded',
      },
    });
    // Stands for one key's used-up quota; queued twice, it uses up both default keys and the run
    // must end in an error.
    const quota: StandInReply = { status: 429, body: GEMINI_QUOTA_BODY };

    // The length of `replies` matters as much as their content, because it fixes how many requests
    // the run makes and which keys they carry.
    it.each<{
      provider: Provider;
      answer: string;
      replies: StandInReply[];
      message: string;
      added: string[];
    }>([
      {
        provider: 'Gemini',
        answer: 'a ```json fence',
        replies: [
          geminiAnswer(fenced([essay('Explain evaporation.'), multipleChoice('What falls as rain?')])),
        ],
        message: 'Added 2 AI question(s) to preview',
        added: ['Explain evaporation.', 'What falls as rain?'],
      },
      {
        provider: 'OpenAI',
        answer: 'a bare ``` fence',
        replies: [chatAnswer(fenced([essay('Why do clouds form?')], '```'))],
        message: 'Added 1 AI question(s) to preview',
        added: ['Why do clouds form?'],
      },
      {
        provider: 'Groq',
        answer: 'an empty array',
        replies: [chatAnswer('[]')],
        message: 'Added 0 AI question(s) to preview',
        added: [],
      },
      {
        provider: 'OpenAI',
        answer: 'an object',
        replies: [chatAnswer('{"questions":[]}')],
        message: 'AI generation failed: Exception: AI did not return a JSON array',
        added: [],
      },
      {
        provider: 'Groq',
        answer: 'prose that is not JSON',
        replies: [chatAnswer('Sorry, I cannot help with that.')],
        message: `AI generation failed: SyntaxError: Unexpected token 'S', "Sorry, I c"... is not valid JSON`,
        added: [],
      },
      {
        provider: 'Gemini',
        answer: 'only a fence mark',
        replies: [geminiAnswer('```')],
        message: 'AI generation failed: Exception: Empty AI response',
        added: [],
      },
      {
        provider: 'Gemini',
        answer: 'a reply body that is not JSON',
        replies: [{ status: 200, body: '<html>upstream error</html>' }],
        message: 'AI generation failed: Exception: The AI service sent an answer that is not JSON.',
        added: [],
      },
      {
        provider: 'OpenAI',
        answer: '401 invalid_api_key',
        replies: [{ status: 401, body: OPENAI_401 }],
        message: 'Incorrect API key provided.',
        added: [],
      },
      {
        provider: 'Groq',
        answer: '401 invalid_api_key',
        replies: [{ status: 401, body: GROQ_401 }],
        message: 'Incorrect API key provided.',
        added: [],
      },
      {
        provider: 'Gemini',
        answer: 'API_KEY_INVALID on the first key (no rotation)',
        replies: [{ status: 400, body: GEMINI_KEY_INVALID }],
        message: 'Incorrect API key provided.',
        added: [],
      },
      {
        provider: 'Groq',
        answer: '429 (no rotation outside Gemini)',
        replies: [{ status: 429, body: GROQ_429 }],
        message:
          'AI generation failed: Exception: Groq generation failed: the model service answered 429, too many requests or the quota is used up; try again later',
        added: [],
      },
      {
        provider: 'Gemini',
        answer: '429 on the first key, then an answer from the next',
        replies: [quota, geminiAnswer(JSON.stringify([essay('What drives evaporation?')]))],
        message: 'Added 1 AI question(s) to preview',
        added: ['What drives evaporation?'],
      },
      {
        provider: 'Gemini',
        answer: '429 on every key',
        replies: [quota, quota],
        message: 'Incorrect API key provided.',
        added: [],
      },
    ])('$provider answering $answer: "$message"', async ({ provider, replies, message, added }) => {
      // Cards from earlier tests are still on the page, so the expectations build on what is there
      // now instead of assuming an empty preview.
      const before = await previewTitles(page);
      const requests = await generate(page, provider, replies);
      await expectMessage(page, message);
      // Proves the key order and the number of attempts together: a 429 on the first Gemini key
      // must lead to the second, while a Groq 429 must show a single request.
      expect(requests.map(keyOf)).toEqual(keysFor(provider, replies.length));
      // Numbering continues from the existing cards. With 3 cards from the request tests, the
      // first row's two questions become "4. Explain evaporation." and "5. What falls as rain?",
      // and the total reads 5.
      const numbered = added.map((text, i) => `${before.length + i + 1}. ${text}`);
      // Compares the whole list, so a failed run must leave the earlier cards unchanged as well as
      // add none.
      await expect.poll(() => previewTitles(page)).toEqual([...before, ...numbered]);
      await page.getByText(`${before.length + added.length} question(s) added`).waitFor();
    });
  });

  describe('documents the browser cannot read', () => {
    let scratch: string;

    beforeAll(async () => {
      scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-e2e-docs-'));
      // Made here, not committed: just over the 25 MB limit.
      fs.writeFileSync(path.join(scratch, 'huge.txt'), Buffer.alloc(26 * 1024 * 1024, 'water '));
      // Puts a readable document in place first, so the tests can check that a refused file does
      // not replace it.
      await uploadFixture(page, 'notes.txt');
    });

    // The guard covers a set-up that failed before the folder was made.
    afterAll(() => {
      if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
    });

    // `madeHere` marks a file that lies in the scratch folder instead of among the fixtures.
    it.each<{ file: string; what: string; message: string; madeHere?: boolean }>([
      {
        file: 'damaged.docx',
        what: 'a damaged archive',
        message: 'Could not extract readable text from docx file. File is too large!.',
      },
      {
        file: 'bomb.docx',
        what: 'a zip bomb',
        message: 'The document unpacks to more than 200 MB and was not opened.',
      },
      {
        file: 'huge.txt',
        madeHere: true,
        what: 'a file over 25 MB',
        message: 'The file is larger than 25 MB. Please choose a smaller file.',
      },
      {
        file: 'no-text.pdf',
        what: 'a PDF without text',
        message: 'Could not extract readable text from pdf file. File is too large!.',
      },
    ])(
      '$file ($what) ends in "$message" and the page stays responsive',
      async ({ file, message, madeHere }) => {
        await upload(page, path.join(madeHere ? scratch : FIXTURES, file));
        // Typed while the document is read (or right after): handled within a second.
        const title = page.getByLabel('Quiz Title');
        // The short limit is the actual test: reading the document on the page's main thread for
        // longer than a second would hold up the typing. The title contains the file name, so a
        // value left by the previous row cannot pass.
        await title.fill(`Quiz about ${file}`, { timeout: 1000 });
        await expect.poll(() => title.inputValue(), { timeout: 1000 }).toBe(`Quiz about ${file}`);
        await expectMessage(page, message);
        // The document read before stays chosen.
        await expect.poll(() => page.getByTestId('upload-box').innerText()).toContain('notes.txt');
        // With the earlier document still chosen, generating must remain possible after the
        // refusal.
        await expect(page.getByRole('button', { name: 'Generate with AI' }).isEnabled()).resolves.toBe(true);
      },
    );
  });
});
