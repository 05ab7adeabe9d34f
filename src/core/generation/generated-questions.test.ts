/*
 * Follows an AI quiz run through its pure steps: the check of the teacher's input, the prompt, the
 * cleaning and reading of the model's answer, and the messages for success or failure. No model is
 * called; answers and error texts are written out by hand. Repairing a question can use random
 * numbers, so the parsing tests share one seeded source that moves on from test to test. Their
 * expectations therefore look options up through the stored indices and don't rely on a particular
 * order.
 */
import { describe, expect, it } from 'vitest';
import { questionFields } from '../records/question';
import { GenerationError, errorTextForm } from './generation-error';
import {
  checkGenerationRequest,
  classifyGenerationFailure,
  parseGeneratedQuestions,
  readGeneratedQuestions,
  addedQuestionsMessage,
} from './generated-questions';
import { cleanAnswerText, getQuizPrompt } from './quiz-prompt';
import { seededRandom } from './random-source';

describe('getQuizPrompt', () => {
  const content = 'Water evaporates.\nClouds form.';
  // Built once and read by line index below, so adding or removing a prompt line shifts those
  // indices. The content holds one line feed and takes up two lines.
  const lines = getQuizPrompt(content, 7, ['Essay', 'Multiple Choice']).split('\n');

  it('asks for the count and quotes the types in the order ticked', () => {
    expect(lines[0]).toBe(
      'You are an expert quiz generator. Based on the provided source content, generate 7 quiz questions.',
    );
    expect(lines[2]).toBe('- type: one of "Essay", "Multiple Choice" (ONLY use these types)');
    expect(lines[15]).toBe('- IMPORTANT: Only generate questions of these types: "Essay", "Multiple Choice"');
  });

  it('holds the constraints and the example with their exact texts', () => {
    expect(lines[13]).toBe('');
    expect(lines[14]).toBe('Constraints:');
    expect(lines[18]).toBe('- For "True or False", set "options": ["True","False"] and "correct": 0 or 1.');
    expect(lines.slice(23, 35)).toEqual([
      '',
      'Example Enumeration format:',
      '{',
      '  "type": "Enumeration",',
      '  "text": "List three primary colors:",',
      '  "answers": ["Red", "Blue", "Yellow"],',
      '  "points": 3,',
      '  "caseSensitive": false,',
      '  "inOrder": false,',
      '  "acceptRandom": true',
      '}',
      '',
    ]);
  });

  it('ends with the source content as given and a final line feed', () => {
    expect(getQuizPrompt(content, 7, ['Essay']).endsWith(`\n\nSource Content:\n${content}\n`)).toBe(true);
    expect(lines).toHaveLength(39);
  });
});

describe('cleanAnswerText', () => {
  // A fence with nothing inside becomes an empty string, which readGeneratedQuestions reports as
  // an empty response and not as a JSON error.
  it.each([
    ['```json\n[{"a":1}]\n```', '[{"a":1}]'],
    ['  ```\n[]\n```  ', '[]'],
    ['[1]', '[1]'],
    ['```', ''],
    ['```json', ''],
  ])('%j becomes %j', (answer, expected) => {
    expect(cleanAnswerText(answer)).toBe(expected);
  });
});

describe('checkGenerationRequest', () => {
  // The checks run in a fixed order and stop at the first failure, so each row is valid up to the
  // field it tests. A blank count is reported as missing; "2.5" and "ten" fail the whole-number
  // pattern, while 0 and 51 lie just outside the range.
  it.each([
    ['  ', ['Essay'], '5', 'Please paste content or upload a file first'],
    ['text', [], '5', 'Please select at least one question type to generate'],
    ['text', ['Essay'], '  ', 'Please enter number of questions to generate'],
    ['text', ['Essay'], '0', 'Please enter a valid number between 1 and 50'],
    ['text', ['Essay'], '51', 'Please enter a valid number between 1 and 50'],
    ['text', ['Essay'], 'ten', 'Please enter a valid number between 1 and 50'],
    ['text', ['Essay'], '2.5', 'Please enter a valid number between 1 and 50'],
  ])('content %j, types %j, count %j: %s', (content, types, count, message) => {
    expect(checkGenerationRequest(content, types, count)).toEqual({ ok: false, message });
  });

  // Both ends of the range are allowed, and the count is trimmed before it is read.
  it.each([
    ['1', 1],
    [' 50 ', 50],
  ])('accepts %j', (field, count) => {
    expect(checkGenerationRequest('text', ['Essay'], field)).toEqual({ ok: true, content: 'text', count });
  });
});

describe('parseGeneratedQuestions', () => {
  const random = seededRandom(7);

  it.each([
    ['', 'Exception: Empty AI response'],
    ['   ', 'Exception: Empty AI response'],
    [null, 'Exception: Empty AI response'],
    ['{"type":"Essay"}', 'Exception: AI did not return a JSON array'],
  ])('%j fails with %s', (answer, text) => {
    // Caught by hand so that both the class and the text form can be checked. If nothing is
    // thrown, `caught` stays undefined and the instance check fails.
    let caught: unknown;
    try {
      parseGeneratedQuestions(answer, random);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(GenerationError);
    expect(errorTextForm(caught)).toBe(text);
  });

  // The error of JSON.parse passes through as it is, so callers must expect a SyntaxError as well
  // as a GenerationError.
  it('fails in the JSON parser for text that is not JSON', () => {
    expect(() => parseGeneratedQuestions('Here are your questions', random)).toThrow(SyntaxError);
  });

  it('adds nothing for an empty array', () => {
    expect(parseGeneratedQuestions('[]', random)).toEqual([]);
  });

  it('repairs each object by its type and counts what cannot be used', () => {
    const answer = JSON.stringify([
      1,
      'text',
      null,
      [1],
      { type: 'Identification', text: 'Q1', shortAnswer: 'the water cycle', points: 1 },
      { type: 'Checkbox', text: 'Q2', options: ['a', 'b'] },
      { type: 'Multiple Choice', text: 'Q3', options: ['a', 'b', 'c', 'd'], correct: 1 },
      { type: 'Multiple Choice', text: 'Q4' },
      { type: 'Enumeration', text: 'Q5', answers: ['x', 'y', 'z'], points: 3 },
      { type: 'Essay', text: 'Q6', points: '5' },
      { text: 'Q7' },
      { type: 'Multiple Choice', options: 4 },
    ]);
    const { questions, skipped } = readGeneratedQuestions(answer, random);
    // Four elements are not plain objects (1, 'text', null and [1]); the other three are Q4
    // without options, Q7 without a type and the last one without a text. With the five usable
    // questions that makes all 12.
    expect(skipped).toBe(7);
    expect(questions.map((q) => q.text)).toEqual(['Q1', 'Q2', 'Q3', 'Q5', 'Q6']);
    const [q1, q2, q3] = questions.map(questionFields);
    expect(q1.shortAnswer).toBe('the water');
    // The two given options are filled up to four. The entry names no correct ones, and the repair
    // marks the original "a" and "b"; sorting the looked-up texts makes their positions
    // irrelevant.
    expect((q2.options as string[]).length).toBe(4);
    expect(q2.points).toBe(2);
    expect((q2.correctMultiple as number[]).map((i) => (q2.options as string[])[i]).sort()).toEqual([
      'a',
      'b',
    ]);
    // The answer named index 1, "b". The index must still lead to "b" wherever that option now
    // stands.
    expect((q3.options as string[])[q3.correct as number]).toBe('b');
    expect(questions.slice(3)).toEqual([
      { type: 'Enumeration', text: 'Q5', answers: ['x', 'y', 'z'], points: 3 },
      { type: 'Essay', text: 'Q6', points: 5 },
    ]);
    // The random source has moved on since the first reading, yet the number of usable questions
    // stays the same.
    expect(parseGeneratedQuestions(answer, random)).toHaveLength(5);
  });

  // Only the length of the list matters to the message, so empty objects will do; with 0 skipped
  // the bracketed part is left out.
  it.each([
    [{ questions: [{}, {}], skipped: 0 }, 'Added 2 AI question(s) to preview'],
    [
      { questions: [{}, {}], skipped: 1 },
      'Added 2 AI question(s) to preview (1 skipped: not a usable question)',
    ],
  ])('says what was added and skipped (%#)', (generated, text) => {
    expect(addedQuestionsMessage(generated)).toBe(text);
  });
});

describe('classifyGenerationFailure', () => {
  // Key words are looked for first, in lower case and whoever the provider is: the quota text
  // counts as a refused key because "API keys" contains "api key". Only then does a missing own
  // key matter, and just for openai and groq, so "Empty AI response" from groq shows its own text
  // because hasKey is true; with false it would ask for a key.
  it.each([
    [
      'Exception: Quiz generation failed: {"error":{"code":400,"status":"INVALID_ARGUMENT","message":"API key not valid"}}',
      'gemini',
      false,
      'Incorrect API key provided.',
    ],
    [
      'Exception: OpenAI generation failed: {"error":{"code":"invalid_api_key"}}',
      'openai',
      true,
      'Incorrect API key provided.',
    ],
    ['Exception: Groq generation failed: 401', 'groq', false, 'Incorrect API key provided.'],
    [
      'Exception: All API keys have reached their quota limits. Please try again later or add more API keys.',
      'gemini',
      false,
      'Incorrect API key provided.',
    ],
    [
      'Exception: No OpenAI key is stored for your account.',
      'openai',
      false,
      'Please add your API key in the profile settings.',
    ],
    ['Exception: Empty AI response', 'groq', true, 'AI generation failed: Exception: Empty AI response'],
    [
      'Exception: AI did not return a JSON array',
      'gemini',
      false,
      'AI generation failed: Exception: AI did not return a JSON array',
    ],
    ['SyntaxError: Unexpected token', 'gemini', false, 'AI generation failed: SyntaxError: Unexpected token'],
  ])('%s (%s, own key %s) shows %j', (text, provider, hasKey, expected) => {
    expect(classifyGenerationFailure(text, provider, hasKey)).toBe(expected);
  });
});
