/*
 * Checks how stored user documents are read and how a teacher's standing is decided. The tables
 * feed plain objects, often malformed on purpose, straight to the readers, so no store is
 * involved. Two attitudes to bad data are set against each other: `readUser` and `readOwnUser`
 * drop a field of the wrong kind, while `checkStandingKinds` throws on it.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '../time/server-timestamp';
import { Timestamp } from '../time/timestamp';
import {
  checkStandingKinds,
  isApprovedTeacher,
  isTeacherWithoutApproval,
  readOwnUser,
  readUser,
  teacherStanding,
} from './user';

// The rows fix the order of the checks: rejected beats approved, approved beats suspended, and
// pending is what remains. Only the boolean true counts, so approved: 'yes' stays pending.
describe('one rule for an approved teacher', () => {
  it.each([
    [{ role: 'Teacher', approved: true }, 'approved'],
    [{ role: 'teacher', approved: true, rejected: false }, 'approved'],
    [{ role: 'TEACHER' }, 'pending'],
    [{ role: 'teacher', approved: 'yes' }, 'pending'],
    [{ role: 'teacher', approved: true, rejected: true }, 'rejected'],
    [{ role: 'teacher', approved: false, suspended: true }, 'suspended'],
    [{ role: 'teacher', approved: true, suspended: true }, 'approved'],
    [{ role: 'Student', approved: true }, undefined],
    [{}, undefined],
  ])('%j is %s', (user, standing) => {
    expect(teacherStanding(user)).toBe(standing);
    expect(isApprovedTeacher(user)).toBe(standing === 'approved');
    // With no standing, as for a student or an empty document, both predicates are false; neither
    // is simply the negation of the other.
    expect(isTeacherWithoutApproval(user)).toBe(standing !== undefined && standing !== 'approved');
  });
});

const created = new Timestamp(1_773_133_200, 5);

describe('readUser', () => {
  it.each([
    [
      'a student as sign-up stores one',
      {
        uid: 's1',
        email: 'ana@school.test',
        name: 'Cruz, Ana',
        role: 'Student',
        createdAt: created,
        photo: null,
        studentId: '2024-01',
      },
    ],
    [
      'a suspended teacher with its decision times',
      {
        uid: 't1',
        role: 'teacher',
        approved: false,
        suspended: true,
        approvedAt: created,
        suspendedAt: created,
      },
    ],
    [
      'an administrator with a sealed code and keys, a dropped subscription',
      {
        uid: 'a1',
        role: 'admin',
        accessCode: 'sealed:x',
        apiKeys: { gemini: 'sealed:k', openai: 'AIza-clear' },
        fcmToken: null,
      },
    ],
    [
      'a document of an older version with fields it does not know',
      { uid: 'u', role: 'TEACHER', year: '1', lastLogin: 3 },
    ],
    ['nothing', {}],
  ])('reads %s as stored', (_name, stored) => {
    // Unknown keys such as "year" must survive, or writing a read user back would lose them.
    expect(readUser(stored)).toEqual(stored);
  });

  it('reads a field marked for the server clock as written', () => {
    const marker = serverTimestamp();
    // Identity matters here: a copied marker might no longer pass as a `ServerTimestamp`.
    expect(readUser({ updatedAt: marker }).updatedAt).toBe(marker);
  });

  it('leaves out known fields of the wrong kind and keys that are not text', () => {
    // The map in "apiKeys" passes the field check, then loses only its non-text entry: "groq"
    // goes, "gemini" stays.
    expect(
      readUser({
        uid: 'u',
        role: 7,
        approved: 'yes',
        photo: 3,
        createdAt: 'today',
        apiKeys: { gemini: 'k', groq: 42 },
      }),
    ).toEqual({ uid: 'u', apiKeys: { gemini: 'k' } });
    // An array is no plain map, so the whole field is dropped rather than filtered.
    expect(readUser({ apiKeys: ['k'] })).toEqual({});
    expect(readUser(undefined)).toEqual({});
  });

  it('reads the browser copy with its providers and list id', () => {
    expect(readOwnUser({ uid: 't', id: 't', apiKeyProviders: ['gemini', 3] })).toEqual({
      uid: 't',
      id: 't',
      apiKeyProviders: ['gemini'],
    });
    // A list of the wrong kind is removed altogether, not turned into an empty one.
    expect(readOwnUser({ id: 5, apiKeyProviders: 'gemini' })).toEqual({});
  });
});

describe('checkStandingKinds', () => {
  // Null counts as absent, so the first row passes.
  it.each([
    [{ role: 'teacher', approved: true, rejected: null }, undefined],
    [{ role: 3 }, '"role" of the user document is not a string'],
    [{ role: 'teacher', approved: 'yes' }, '"approved" of the user document is not a boolean'],
    [{ suspended: 1 }, '"suspended" of the user document is not a boolean'],
  ])('%j', (stored, message) => {
    if (message) expect(() => checkStandingKinds(stored)).toThrow(new TypeError(message));
    else expect(() => checkStandingKinds(stored)).not.toThrow();
  });
});
