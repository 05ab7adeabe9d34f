// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { hasPendingQuizCode, setPendingQuizCode, takePendingQuizCode } from './pending-quiz-code';

// The code is held in module state as well as in session storage, so it would outlast a test;
// taking it empties both.
beforeEach(() => {
  takePendingQuizCode();
});

describe('pending quiz code', () => {
  it('hands the code over once', () => {
    setPendingQuizCode(' AB12CD ');
    expect(hasPendingQuizCode()).toBe(true);
    expect(takePendingQuizCode()).toBe('AB12CD');
    expect(takePendingQuizCode()).toBeNull();
    expect(hasPendingQuizCode()).toBe(false);
  });

  it('survives a reload of the page (session storage)', () => {
    setPendingQuizCode('XY98ZW');
    // Reads the storage copy directly, since a take in the same module instance would be answered
    // from memory.
    expect(sessionStorage.getItem('examind.pendingQuizCode')).toBe('XY98ZW');
  });

  it('ignores an empty code and keeps the earlier one', () => {
    setPendingQuizCode('AB12CD');
    setPendingQuizCode('   ');
    expect(takePendingQuizCode()).toBe('AB12CD');
  });
});
