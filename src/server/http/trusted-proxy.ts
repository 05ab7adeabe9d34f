/**
 * Fastify's trust option for TRUST_PROXY. A number of hops is counted from the right of X-Forwarded-For:
 * the connection's peer and the next hops - 1 addresses are proxies, the one before them is the client.
 */
export function trustProxyOption(
  trustProxy: false | number | string,
): false | string | ((address: string, hop: number) => boolean) {
  if (typeof trustProxy !== 'number') return trustProxy;
  const hops = trustProxy;
  return (_address, hop) => hop < hops;
}
