import { describe, expect, it } from 'vitest';
import { isUserInput } from './screen-life';

describe('user input', () => {
  it.each([
    ['input', true],
    ['keydown', true],
    ['click', true],
    ['pointerup', true],
    ['change', true],
    ['compositionend', true],
    // The browser's own events: code waiting on them runs while they are handled.
    ['message', false],
    ['success', false],
    ['load', false],
    ['storage', false],
    ['popstate', false],
  ])('%s is the user’s own: %s', (type, expected) => {
    expect(isUserInput(new Event(type))).toBe(expected);
  });

  it('is not user input when no event is handled', () => {
    expect(isUserInput(undefined)).toBe(false);
  });
});
