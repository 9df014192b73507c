/*
 * Relays bytes between a database client and PostgreSQL through pairs of sockets, and can stop the
 * flow without closing anything. Each accepted connection opens its own upstream connection; the
 * pair is remembered so that freeze can detach it, and a flag covers connections that arrive
 * later.
 */
import { connect, createServer, type Socket } from 'node:net';

export interface FreezableProxy {
  /** The same database address, through the proxy. */
  url: string;
  /** From now on nothing passes in either direction, on old or new connections, as with a frozen database. */
  freeze(): void;
  thaw(): void;
  close(): Promise<void>;
}

/** A TCP relay on 127.0.0.1 in front of the PostgreSQL server of `databaseUrl`. */
export async function startFreezableProxy(databaseUrl: string): Promise<FreezableProxy> {
  const target = new URL(databaseUrl);
  const sockets = new Set<Socket>();
  let frozen = false;
  const pairs: [Socket, Socket][] = [];
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // An error event without a listener would be thrown and end the test process. The close
      // event that follows it does the cleaning up.
      socket.on('error', () => undefined);
    }
    client.pipe(upstream);
    upstream.pipe(client);
    pairs.push([client, upstream]);
    if (frozen) {
      client.pause();
      upstream.pause();
    }
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = new URL(databaseUrl);
  // Only the host and port change; user, password, database name and query stay as given.
  url.host = `127.0.0.1:${port}`;
  return {
    url: url.toString(),
    freeze: () => {
      frozen = true;
      for (const [client, upstream] of pairs) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    },
    thaw: () => {
      frozen = false;
      for (const [client, upstream] of pairs) {
        client.pipe(upstream);
        upstream.pipe(client);
      }
    },
    close: async () => {
      // server.close waits until open connections have ended, so they are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
