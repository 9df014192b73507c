import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import { addressForLimits, type TrustProxy } from './client_address';

export interface ConnectionLimits {
  /** Open connections in all; kept below the process's descriptor limit. */
  max: number;
  /** Open connections from one client address (IPv6: one /64). */
  perAddress: number;
}

/** Descriptors kept free beside the connections: the database, its journal, files of the web build. */
const SPARE_DESCRIPTORS = 256;

/** The soft limit on open descriptors of this process (Linux), or a common default elsewhere. */
function descriptorLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (match?.[1] && match[1] !== 'unlimited') return Number(match[1]);
    if (match?.[1] === 'unlimited') return 1 << 20;
  } catch {
    // Not Linux: the usual soft limit.
  }
  return 1024;
}

export function defaultConnectionLimits(descriptors = descriptorLimit()): ConnectionLimits {
  return { max: Math.max(16, Math.min(10_000, descriptors - SPARE_DESCRIPTORS)), perAddress: 256 };
}

/** The connection's peer as the per-address cap counts it, or null for a trusted proxy, which carries many clients. */
function peerOf(socket: Socket, proxies: BlockList | 'all' | null): string | null {
  const address = socket.remoteAddress ?? '';
  if (proxies === 'all') return null;
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (proxies && isIP(plain) !== 0 && proxies.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')) return null;
  return addressForLimits(address);
}

function blockListOf(trust: TrustProxy): BlockList | 'all' | null {
  if (trust === false) return null;
  if (typeof trust === 'number') return trust > 0 ? 'all' : null;
  const list = new BlockList();
  for (const entry of trust) {
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/**
 * Caps the server's open connections, in all and per client address. At the cap, connections idle
 * between requests are closed first to make room; only when none is idle is the new one refused.
 * Behind trusted proxies the per-address cap is left to them, since every connection comes from one.
 */
export function capConnections(server: Server, limits: ConnectionLimits, trust: TrustProxy): void {
  const proxies = blockListOf(trust);
  const perPeer = new Map<string, number>();
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    const peer = peerOf(socket, proxies);
    if (peer !== null && (perPeer.get(peer) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (sockets.size >= limits.max) {
      server.closeIdleConnections();
      // Their 'close' comes later: the ones destroyed just now no longer count.
      for (const open of sockets) if (open.destroyed) sockets.delete(open);
    }
    if (sockets.size >= limits.max) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    if (peer !== null) perPeer.set(peer, (perPeer.get(peer) ?? 0) + 1);
    socket.once('close', () => {
      sockets.delete(socket);
      if (peer === null) return;
      const left = (perPeer.get(peer) ?? 1) - 1;
      if (left <= 0) perPeer.delete(peer);
      else perPeer.set(peer, left);
    });
  });
}
