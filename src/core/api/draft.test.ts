/*
 * Checks that readStoredDraft gives a valid stored draft back unchanged, strips an unknown key and
 * answers null for data its schema refuses. The cases build on one older form, which newerForm and
 * the damaged forms spread and then override.
 */
import { describe, expect, it } from 'vitest';
import type { DraftForm } from '../records/draft';
import { draftForm } from '../../../test/support/draft-form';
import { readStoredDraft } from './draft';

/** A form as a version before the newer kinds kept it: no "kind", "shuffleOptions" or pictures. */
const olderForm = draftForm('Cells');

/**
 * Sets the schema's optional keys (shuffleOptions, kind, pictures): a key dropped from the schema
 * would be stripped on reading and fail the equality check.
 */
const newerForm: DraftForm = {
  ...olderForm,
  mode: 'import',
  shuffleOptions: true,
  questions: [{ type: 'Fill in the Blanks', text: 'A [1] cell', blanks: [{ accepted: ['plant'] }] }],
  editor: {
    ...olderForm.editor,
    kind: {
      numericAnswer: '',
      tolerance: '',
      unit: '',
      pairs: [{ prompt: 'a', answer: 'b' }],
      extras: '',
      orderItems: [],
      blanks: [{ mode: 'choice', lines: 'x\ny', correct: 1 }],
      explanation: '',
      feedbackOn: false,
      optionFeedback: [],
    },
    pictures: { picture: 'p1' },
  },
  pendingLink: 'ABC234',
};

describe('readStoredDraft', () => {
  it.each([
    ['a draft kept before the newer kinds', { updatedAt: 1_767_000_000_000, form: olderForm }],
    ['a draft with the newer kinds and pictures', { updatedAt: 5, form: newerForm }],
    ['the marker of a discarded or stored draft', { updatedAt: 7, form: null }],
  ])('reads %s as stored', (_name, stored) => {
    // With form null the record itself must come back, not null, so its updatedAt can still be
    // compared with another copy's.
    expect(readStoredDraft(stored)).toEqual(stored);
  });

  it('drops a key no version wrote', () => {
    // Fails if the schema becomes strict, since the extra key would then turn the whole draft into
    // null.
    expect(readStoredDraft({ updatedAt: 7, form: null, owner: 'x' })).toEqual({ updatedAt: 7, form: null });
  });

  // Each input breaks one rule, such as -1 against the minimum of 0.
  it.each([
    ['nothing', undefined],
    ['no time', { form: null }],
    ['a negative time', { updatedAt: -1, form: null }],
    ['an unknown mode', { updatedAt: 1, form: { ...olderForm, mode: 'paste' } }],
    ['a form without its editor', { updatedAt: 1, form: { ...olderForm, editor: undefined } }],
  ])('reads a damaged document (%s) as none', (_name, stored) => {
    expect(readStoredDraft(stored)).toBeNull();
  });
});
