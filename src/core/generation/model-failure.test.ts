/*
 * Checks the sentence built from a model service's status and body, then passes that sentence on
 * to classifyGenerationFailure, which sorts failures by the words it finds in them.
 */
import { describe, expect, it } from 'vitest';
import { classifyGenerationFailure } from './generated-questions';
import { modelFailureSentence } from './model-failure';

describe('modelFailureSentence', () => {
  // Words in the body are tested before the general statuses, so a 400 can mean a refused key, a
  // used-up quota or an unusable request. The body is searched as plain text, so the HTML row
  // needs no parsing.
  it.each([
    [500, '{"error":"internal"}', 'the model service answered 500, a server error; try again in a minute'],
    [503, '<html>overloaded</html>', 'the model service answered 503, a server error; try again in a minute'],
    [401, '{}', 'the model service answered 401, it refused the API key'],
    [
      400,
      '{"error":{"message":"API key not valid","status":"INVALID_ARGUMENT"}}',
      'the model service answered 400, it refused the API key',
    ],
    [429, '{}', 'the model service answered 429, too many requests or the quota is used up; try again later'],
    [
      400,
      '{"error":{"status":"RESOURCE_EXHAUSTED"}}',
      'the model service answered 400, too many requests or the quota is used up; try again later',
    ],
    [
      404,
      '{"error":"no such model"}',
      'the model service answered 404, it does not know that model or address',
    ],
    [
      400,
      '{"error":{"status":"INVALID_ARGUMENT"}}',
      'the model service answered 400, it could not use the request',
    ],
  ])('%i %s', (status, body, sentence) => {
    expect(modelFailureSentence(status, body)).toBe(sentence);
  });

  it('keeps a refused key sorted as one, and a server error shown in words', () => {
    const asShown = (status: number, body: string) =>
      classifyGenerationFailure(
        `Exception: Quiz generation failed: ${modelFailureSentence(status, body)}`,
        'gemini',
        true,
      );
    // The sentence keeps "API key", which the classifier matches after lowercasing. The 500
    // sentence contains none of its key words, so it is shown whole.
    expect(asShown(400, '{"error":{"message":"API key not valid"}}')).toBe('Incorrect API key provided.');
    expect(asShown(500, '{"error":{"code":500}}')).toBe(
      'AI generation failed: Exception: Quiz generation failed: the model service answered 500, a server error; try again in a minute',
    );
  });
});
