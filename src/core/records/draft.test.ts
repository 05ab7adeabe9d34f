/*
 * Puts the same pairs of copies through draftReplaces and newerDraft, so the yes-or-no rule and
 * the copy picked by it cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { draftReplaces, newerDraft, type TeacherDraft } from './draft';

const at = (updatedAt: number): TeacherDraft => ({ updatedAt, form: null });

describe('one rule where two copies of a draft meet', () => {
  it.each([
    ['a newer copy replaces the held one', at(2), at(1), true],
    ['an older copy does not', at(1), at(2), false],
    ['on a tie the arriving copy does', at(5), at(5), true],
    ['any copy replaces none', at(0), null, true],
  ])('%s', (_name, copy, held, replaces) => {
    expect(draftReplaces(copy, held)).toBe(replaces);
    // toBe compares identity, so the winner has to be the very object passed in.
    expect(newerDraft(held, copy)).toBe(replaces ? copy : held);
  });

  it('keeps the held copy when nothing arrives', () => {
    const held = at(3);
    expect(newerDraft(held, null)).toBe(held);
    expect(newerDraft(null, undefined)).toBeNull();
  });
});
