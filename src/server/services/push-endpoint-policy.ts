import dns from 'node:dns';
import net from 'node:net';

/**
 * Where the server may post push messages: push services on the public internet, never an address of its
 * own machine or network named by a user (a subscription is the user's own text). Checked when a
 * subscription is saved and again at each send, since a name may be pointed elsewhere meanwhile.
 */

const NOT_PUBLIC_V4: [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];
const NOT_PUBLIC_V6: [string, number][] = [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
];

const blockedV4 = new net.BlockList();
for (const [address, prefix] of NOT_PUBLIC_V4) blockedV4.addSubnet(address, prefix, 'ipv4');
const blockedV6 = new net.BlockList();
for (const [address, prefix] of NOT_PUBLIC_V6) blockedV6.addSubnet(address, prefix, 'ipv6');

/** The IPv4 address inside an IPv4-mapped, -compatible or NAT64 IPv6 address, if there is one. */
function embeddedV4(address: string): string | undefined {
  const match = /^(?:::ffff:|::|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (match) return match[1];
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (!hex) return undefined;
  const high = parseInt(hex[1], 16);
  const low = parseInt(hex[2], 16);
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
}

/** True for an address on the public internet; loopback, private, link-local, unique-local and the like are not. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return !blockedV4.check(address, 'ipv4');
  if (family !== 6) return false;
  const v4 = embeddedV4(address);
  if (v4 !== undefined) return isPublicAddress(v4);
  return !blockedV6.check(address, 'ipv6');
}

export type HostLookup = (host: string) => Promise<string[]>;

const LOOKUP_TIMEOUT_MS = 5_000;

/** Every address the system resolver gives for a name; [] when the name does not resolve. */
export const systemLookup: HostLookup = (host) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer for ${host}`)), LOOKUP_TIMEOUT_MS);
    dns.lookup(host, { all: true, verbatim: true }, (error, addresses) => {
      clearTimeout(timer);
      if (error) {
        if (error.code === 'ENOTFOUND' || error.code === 'ENODATA') resolve([]);
        else reject(error);
      } else resolve(addresses.map((entry) => entry.address));
    });
  });

/** "fcm.googleapis.com" matches itself only; "*.notify.windows.com" matches every name under it. */
export function hostAllowed(host: string, allowed: readonly string[] | undefined): boolean {
  if (!allowed) return true;
  const name = host.toLowerCase().replace(/\.$/, '');
  return allowed.some((entry) =>
    entry.startsWith('*.') ? name.endsWith(entry.slice(1)) && name.length > entry.length - 1 : name === entry,
  );
}

export interface PushEndpointOptions {
  /** PUSH_ENDPOINT_HOSTS: when set, only these push service hosts are used. */
  allowedHosts?: readonly string[];
  lookup?: HostLookup;
}

export const REFUSED_ENDPOINT = 'The push subscription does not point at a push service.';

/**
 * Why the endpoint must not be used, or undefined when it may. A name that does not resolve passes when a
 * subscription is saved (the send checks again) and not at the send itself.
 */
export async function pushEndpointRefusal(
  endpoint: string,
  when: 'save' | 'send',
  options: PushEndpointOptions = {},
): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return REFUSED_ENDPOINT;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return REFUSED_ENDPOINT;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (!hostAllowed(host, options.allowedHosts)) return REFUSED_ENDPOINT;
  if (net.isIP(host)) return isPublicAddress(host) ? undefined : REFUSED_ENDPOINT;
  let addresses: string[];
  try {
    addresses = await (options.lookup ?? systemLookup)(host);
  } catch (error) {
    return when === 'save' ? undefined : `${host} did not resolve (${(error as Error).message})`;
  }
  if (addresses.length === 0) return when === 'save' ? undefined : `${host} does not resolve`;
  return addresses.every(isPublicAddress) ? undefined : REFUSED_ENDPOINT;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * The resolver of the push sender's connections: it refuses a name that resolves to a non-public address
 * at the moment of connecting, so a name re-pointed after the check above gains nothing.
 */
export function publicOnlyLookup(
  hostname: string,
  options: dns.LookupOptions,
  callback: LookupCallback,
): void {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, '');
    if (!addresses.length || !addresses.every((entry) => isPublicAddress(entry.address))) {
      const refused: NodeJS.ErrnoException = new Error(`${hostname} resolves to a non-public address`);
      refused.code = 'EADDRNOTPUBLIC';
      return callback(refused, '');
    }
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
}
