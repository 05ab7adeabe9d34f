/*
 * Checks the pure parts of sign-in protection: the delay computed from an address's failures and
 * the signature on the device cookie. Neither needs a store or a server.
 */
import { describe, expect, it } from 'vitest';
import { addressDelayMs, MAX_ADDRESS_DELAY_MS } from './sign-in-guard';
import { newDeviceId, signDeviceId, verifyDeviceCookie } from './device-cookie';

describe('addressDelayMs', () => {
  // Past 20 failures the delay is 250 * 2^((failures - 20) / 20): 40 gives 500, 100 gives 250 *
  // 2^4 = 4000, and 300 would far exceed the cap.
  it.each([
    [0, 0],
    [19, 0],
    [20, 250],
    [40, 500],
    [60, 1000],
    [100, 4000],
    [300, MAX_ADDRESS_DELAY_MS],
  ])('%i recent failures → %i ms', (failures, ms) => {
    expect(addressDelayMs(failures)).toBe(ms);
  });

  it('grows with the failures and never passes 5 s', () => {
    let previous = 0;
    for (let failures = 0; failures <= 1000; failures++) {
      const ms = addressDelayMs(failures);
      expect(ms).toBeGreaterThanOrEqual(previous);
      expect(ms).toBeLessThanOrEqual(5_000);
      previous = ms;
    }
  });
});

describe('device cookie', () => {
  const secret = 'a-server-secret-of-enough-length-000';
  const id = newDeviceId();

  // The changed id keeps its length and alphabet, so it passes the format check and is refused by
  // the signature alone.
  it.each([
    ['a cookie it signed', signDeviceId(secret, id), id],
    ['another secret', signDeviceId('another-secret-of-enough-length-0000', id), undefined],
    ['a changed id', signDeviceId(secret, id).replace(/^./, (c) => (c === 'A' ? 'B' : 'A')), undefined],
    ['no signature', id, undefined],
    ['nothing', undefined, undefined],
    ['an extra part', `${signDeviceId(secret, id)}.x`, undefined],
  ])('%s', (_case, value, expected) => {
    expect(verifyDeviceCookie(secret, value)).toBe(expected);
  });
});
