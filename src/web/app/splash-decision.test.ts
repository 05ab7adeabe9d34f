/*
 * Pins down when the launch video plays, first as a table of inputs to the pure `playsSplash`,
 * then as a round trip of the stored flag through `rememberLaunch` and `launchedBefore`.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceUser } from '../data/device-user';
import { launchedBefore, playsSplash, rememberLaunch } from './splash-decision';

const student: DeviceUser = { uid: 's1', role: 'student', name: 'Sam' };

/**
 * A missing key must give null, not undefined: `launchedBefore` tests `!== null`, so undefined
 * would count as launched.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('the launch video', () => {
  it.each([
    ['/', undefined, false, true],
    ['/', undefined, true, false],
    ['/', student, false, false],
    ['/', student, true, false],
    // A dashboard opened with a session on a new device, a quiz link, the sign-in page: straight there.
    ['/student', undefined, false, false],
    ['/quiz/ABC123', undefined, false, false],
    ['/login', undefined, false, false],
  ])('%s, remembered user %o, launched before %s: plays %s', (pathname, user, before, expected) => {
    expect(playsSplash(pathname, user, before)).toBe(expected);
  });

  it('never plays on a device set to reduce motion', () => {
    // The other three arguments are those of the table's one true row, so reduced motion alone
    // turns the result to false.
    expect(playsSplash('/', undefined, false, true)).toBe(false);
  });

  it('plays once per device: the launch is remembered', () => {
    const storage = memoryStorage();
    expect(launchedBefore(() => storage)).toBe(false);
    rememberLaunch(() => storage);
    expect(launchedBefore(() => storage)).toBe(true);
  });

  it('counts a device without storage as launched, so the video never plays at every start', () => {
    // Throws when the storage is fetched, before any `getItem` or `setItem`, so both functions
    // must call the getter inside their `try`.
    const refusing = () => {
      throw new Error('SecurityError');
    };
    expect(launchedBefore(refusing)).toBe(true);
    expect(() => rememberLaunch(refusing)).not.toThrow();
  });
});
