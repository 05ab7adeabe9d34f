/*
 * Builds the text sent to a model to ask for quiz questions and tidies the text that comes back.
 * getQuizPrompt turns source content, a question count and a list of types into one string that
 * spells out the JSON fields of each type. The model's reply can then go through cleanAnswerText,
 * which strips a surrounding code fence but does not parse or check the JSON. Both functions are
 * pure and share no state.
 */
import { OFFERED_QUESTION_TYPES } from '../records/question';

/** The question types a teacher may tick for generation, in the order offered. */
export const AI_TYPE_CHOICES = OFFERED_QUESTION_TYPES;

/**
 * Derived from the list, so the type follows whatever OFFERED_QUESTION_TYPES holds and needs no
 * edit here.
 */
export type AiTypeChoice = (typeof AI_TYPE_CHOICES)[number];

/**
 * getQuizPrompt writes its count into the text as given and does not compare it with these bounds,
 * so a caller has to apply them beforehand.
 */
export const MIN_QUESTION_COUNT = 1;
export const MAX_QUESTION_COUNT = 50;

/** Sent beside (or in front of) every generation prompt. */
export const GENERATION_SYSTEM_INSTRUCTION =
  'You are an expert quiz generator. Return only valid JSON arrays, no markdown formatting.';

/** The generation prompt: the model is asked for a bare JSON array of question objects. */
export function getQuizPrompt(content: string, count: number, types: readonly string[]): string {
  // Each name is quoted so that one containing spaces reads as a single value: Essay and True or
  // False become "Essay", "True or False".
  const typeList = types.map((type) => `"${type}"`).join(', ');
  // The rules for every type are sent whatever was ticked; the two lines that carry typeList are
  // what narrow the choice. The source content comes last, after all the rules, and the final
  // empty entry ends the prompt with a line break.
  return [
    `You are an expert quiz generator. Based on the provided source content, generate ${count} quiz questions.`,
    'Return ONLY a valid JSON array (no markdown fences, no commentary) where each element has:',
    `- type: one of ${typeList} (ONLY use these types)`,
    '- points: integer (default 1)',
    '- text: the question text',
    '- options: array of strings (required for Multiple Choice and Checkbox, with exactly 4 options for Multiple Choice)',
    '- correct: integer index of the correct option (required for Multiple Choice)',
    '- correctMultiple: array of integer indexes for all correct options (required for Checkbox)',
    '- shortAnswer: string (required for Identification)',
    '- caseSensitive: boolean (optional, for Identification questions, default false)',
    '- answers: array of strings (required for Enumeration, 3-5 correct answers)',
    '- inOrder: boolean (optional, for Enumeration questions, default false)',
    '- acceptRandom: boolean (optional, for Enumeration questions, default true)',
    '',
    'Constraints:',
    `- IMPORTANT: Only generate questions of these types: ${typeList}`,
    '- For "Multiple Choice", include exactly 4 options and set "correct" to the index (0..3).',
    '- For "Checkbox", include 4-6 total options, with 2-4 correct answers and at least 2 incorrect answers. Set "correctMultiple" to all correct indexes and set "points" equal to the number of correct answers.',
    '- For "True or False", set "options": ["True","False"] and "correct": 0 or 1.',
    '- For "Identification", ensure "shortAnswer" is one or two words only (no sentences).',
    '- For "Enumeration", include 3-5 items in "answers" array, set "points" equal to number of answers, and optionally set "caseSensitive", "inOrder", and "acceptRandom".',
    '- For "Essay", only include "type", "points", and "text" fields.',
    '- Keep points as small integers (1 by default, 5 for Essay questions, equal to number of answers for Enumeration).',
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
    'Source Content:',
    content,
    '',
  ].join('\n');
}

/**
 * The numbers cut off in cleanAnswerText depend on this length: 3 for the bare fence, 7 with
 * "json" after it.
 */
const FENCE = '```';

/** Removes a Markdown code fence around a model's answer ("```json … ```" or "``` … ```"). */
export function cleanAnswerText(answer: string): string {
  // Trimmed first, because blank space around the answer would hide the fences from startsWith and
  // endsWith.
  let text = answer.trim();
  // The longer form has to be tested first: "```json" also starts with the bare fence, and cutting
  // 3 characters would leave "json" in front of the array.
  if (text.startsWith(`${FENCE}json`)) text = text.slice(7);
  else if (text.startsWith(FENCE)) text = text.slice(3);
  // Tested apart from the opening fence, so a fence at one end alone is removed too.
  if (text.endsWith(FENCE)) text = text.slice(0, -3);
  // Drops the line breaks that stood next to the fences: "```json\n[]\n```" is "\n[]\n" by now and
  // ends as "[]".
  return text.trim();
}
