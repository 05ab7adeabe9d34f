/*
 * Tabulates the launch-video decision over the address and the remembered user. The video is
 * skipped only when a user is remembered and the address is a dashboard or lies below one; the
 * user's role is never compared with the address.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceUser } from '../data/device-user';
import { playsSplash } from './splash-decision';

const student: DeviceUser = { uid: 's1', role: 'student', name: 'Sam' };
const teacher: DeviceUser = { uid: 't1', role: 'Teacher', name: 'Tess', approved: true };

describe('playsSplash', () => {
  // "/student/" matches through the prefix with its slash, while "/students" does not.
  it.each([
    ['/student', student, false],
    ['/student/', student, false],
    ['/teacher', teacher, false],
    ['/admin', { uid: 'a1', role: 'admin', name: '' }, false],
    // Another role's dashboard: drawn at once too, the routing then sends the user home.
    ['/teacher', student, false],
    ['/student', undefined, true],
    ['/teacher', undefined, true],
    ['/', student, true],
    ['/login', student, true],
    ['/register', teacher, true],
    ['/profile', student, true],
    ['/quiz/ABC123', student, true],
    ['/students', student, true],
    ['/', undefined, true],
  ])('%s with remembered user %o: splash %s', (pathname, user, expected) => {
    expect(playsSplash(pathname, user)).toBe(expected);
  });
});
