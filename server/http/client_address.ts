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

function normalised(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address.toLowerCase();
}

/**
 * The address the sign-in limits count against. A hop that is not an IP address (the client can
 * write anything in the header) is never used: the nearest hop before it that is one stands instead.
 */
export function clientAddress(request: FastifyRequest): string {
  const hops = request.ips ?? [request.ip];
  let address = request.socket.remoteAddress ?? '';
  for (const hop of hops) {
    if (isIP(hop) === 0) break;
    address = hop;
  }
  return normalised(address);
}
