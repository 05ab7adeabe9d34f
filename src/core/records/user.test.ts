import { describe, expect, it } from 'vitest';
import { isApprovedTeacher, isTeacherWithoutApproval, teacherStanding } from './user';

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
    expect(isTeacherWithoutApproval(user)).toBe(standing !== undefined && standing !== 'approved');
  });
});
