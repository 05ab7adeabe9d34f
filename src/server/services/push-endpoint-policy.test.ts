/*
 * Checks the push endpoint rules layer by layer: whether a single address is public, whether an
 * endpoint URL may be saved or sent to, whether its host is on the allow-list, and what the lookup
 * does at connect time. The endpoint cases inject a resolver with fixed answers or one that fails,
 * so their outcome does not depend on real DNS. The connect-time case asks the system resolver for
 * localhost.
 */
import { describe, expect, it } from 'vitest';
import {
  hostAllowed,
  isPublicAddress,
  publicOnlyLookup,
  pushEndpointRefusal,
  REFUSED_ENDPOINT,
  type HostLookup,
} from './push-endpoint-policy';

describe('isPublicAddress', () => {
  it.each([
    ['142.250.74.106', true],
    ['2a00:1450:4001:82a::200a', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::10.0.0.1', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('pushEndpointRefusal', () => {
  const dnsTable: Record<string, string[]> = {
    'fcm.googleapis.com': ['142.250.74.106', '2a00:1450:4001:82a::200a'],
    'rebound.example': ['142.250.74.106', '127.0.0.1'],
    'intranet.example': ['10.0.0.5'],
  };
  // A name that is not in the table gets [], which the policy treats as unresolved.
  const lookup: HostLookup = async (host) => dnsTable[host] ?? [];
  const failing: HostLookup = async () => Promise.reject(new Error('resolver down'));

  // One private address among several is enough to refuse. An unresolved name passes at save
  // because the send looks it up again.
  it.each<[string, string, 'save' | 'send', HostLookup, string | undefined]>([
    ['a public push service', 'https://fcm.googleapis.com/fcm/send/x', 'send', lookup, undefined],
    ['loopback by address', 'https://127.0.0.1:9/internal-admin', 'save', lookup, REFUSED_ENDPOINT],
    ['IPv6 loopback', 'https://[::1]/x', 'save', lookup, REFUSED_ENDPOINT],
    ['cloud metadata', 'https://169.254.169.254/latest', 'save', lookup, REFUSED_ENDPOINT],
    ['a name on the private network', 'https://intranet.example/x', 'save', lookup, REFUSED_ENDPOINT],
    ['a name with one private address', 'https://rebound.example/x', 'send', lookup, REFUSED_ENDPOINT],
    ['plain http', 'http://fcm.googleapis.com/x', 'save', lookup, REFUSED_ENDPOINT],
    ['credentials in the address', 'https://a:b@fcm.googleapis.com/x', 'save', lookup, REFUSED_ENDPOINT],
    ['an unresolved name when saved', 'https://gone.example/x', 'save', lookup, undefined],
    ['a failing resolver when saved', 'https://fcm.googleapis.com/x', 'save', failing, undefined],
  ])('%s', async (_case, endpoint, when, resolver, expected) => {
    expect(await pushEndpointRefusal(endpoint, when, { lookup: resolver })).toBe(expected);
  });

  it.each([
    ['an unresolved name', lookup],
    ['a failing resolver', failing],
  ])('refuses %s at the send', async (_case, resolver) => {
    // The reason given here names the host instead of being REFUSED_ENDPOINT, so the test asks
    // only that there is one.
    expect(await pushEndpointRefusal('https://gone.example/x', 'send', { lookup: resolver })).toBeTruthy();
  });

  it('keeps to the allow-list when one is set', async () => {
    const allowedHosts = ['fcm.googleapis.com', '*.notify.windows.com'];
    expect(await pushEndpointRefusal('https://fcm.googleapis.com/x', 'save', { lookup, allowedHosts })).toBe(
      undefined,
    );
    // This name has no table entry and would pass at save as unresolved, so the refusal can come
    // only from the allow-list.
    expect(await pushEndpointRefusal('https://push.example.net/x', 'save', { lookup, allowedHosts })).toBe(
      REFUSED_ENDPOINT,
    );
  });
});

describe('hostAllowed', () => {
  // The wildcard is compared as the suffix ".notify.windows.com", dot included, so neither the
  // bare parent nor evilnotify.windows.com matches. Case and one trailing dot are ignored.
  it.each([
    ['fcm.googleapis.com', true],
    ['FCM.googleapis.com.', true],
    ['wns2-by3p.notify.windows.com', true],
    ['notify.windows.com', false],
    ['evilnotify.windows.com', false],
    ['fcm.googleapis.com.evil.test', false],
  ])('%s → %s', (host, expected) => {
    expect(hostAllowed(host, ['fcm.googleapis.com', '*.notify.windows.com'])).toBe(expected);
  });
});

describe('publicOnlyLookup', () => {
  it('refuses a name that resolves to loopback when connecting', async () => {
    const error = await new Promise<NodeJS.ErrnoException | null>((resolve) =>
      publicOnlyLookup('localhost', {}, (err) => resolve(err)),
    );
    expect(error?.code).toBe('EADDRNOTPUBLIC');
  });
});
