import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * Which hops in front of the server are trusted to say who the client is: a number of proxies
 * (each appends the address it saw to X-Forwarded-For), or the proxies' own addresses and networks.
 * false trusts no header at all.
 */
export type TrustProxy = false | number | readonly string[];

/** What Fastify needs to pick the client from X-Forwarded-For; never "trust every hop". */
export function fastifyTrustProxy(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return [...trust];
}

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const text = address.split('%')[0] ?? '';
  if (isIP(text) !== 6) return null;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  const tail = dotted
    ? dotted
        .slice(1)
        .map(Number)
        .reduce<number[]>((groups, byte, index) => {
          if (index % 2 === 0) groups.push(byte << 8);
          else groups[groups.length - 1] = (groups[groups.length - 1] ?? 0) | byte;
          return groups;
        }, [])
    : [];
  const head = dotted ? text.slice(0, dotted.index) : text;
  const [left = '', right] = head.split('::');
  const parse = (part: string) =>
    part === ''
      ? []
      : part
          .split(':')
          .filter((group) => group !== '')
          .map((group) => Number.parseInt(group, 16));
  const before = parse(left);
  const after = [...parse(right ?? ''), ...tail];
  const missing = 8 - before.length - after.length;
  return right === undefined && !dotted
    ? before
    : [...before, ...new Array<number>(missing).fill(0), ...after];
}

/**
 * The address as the limits count it: IPv4 as is (also when written IPv4-mapped), IPv6 by its /64
 * network, since one line or host is handed a whole /64 and may take any address in it.
 */
export function addressForLimits(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  const groups = ipv6Groups(address);
  if (!groups) return address.toLowerCase();
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/**
 * The address the limits count against (see `addressForLimits`). A hop that is not an IP address (the client can
 * write anything in the header) is never used: the nearest hop before it that is one stands instead.
 */
export function clientAddress(request: FastifyRequest): string {
  const hops = request.ips ?? [request.ip];
  let address = request.socket.remoteAddress ?? '';
  for (const hop of hops) {
    if (isIP(hop) === 0) break;
    address = hop;
  }
  return addressForLimits(address);
}
