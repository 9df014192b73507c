import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request that reached the server through the proxy. */
interface Passed {
  method: string;
  path: string;
  status: number;
  /** Bytes of the reply's body as sent (compressed, if it was). */
  bytes: number;
  /** The request's validators: a revalidation carries one. */
  conditional: boolean;
}

export interface CountingProxy {
  url: string;
  /** What has passed since the last call, and forgets it. */
  take(): Passed[];
  close(): Promise<void>;
}

/**
 * A proxy on 127.0.0.1 in front of `target` that notes every request reaching the server, the page's
 * and its service worker's alike: what a visit really sends over the network.
 */
export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const to = new URL(target);
  let passed: Passed[] = [];
  const server = createServer((incoming, outgoing) => {
    const forwarded = request(
      {
        host: to.hostname,
        port: to.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: to.host },
      },
      (reply) => {
        let bytes = 0;
        reply.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        reply.on('end', () => {
          passed.push({
            method: incoming.method ?? 'GET',
            path: incoming.url ?? '/',
            status: reply.statusCode ?? 0,
            bytes,
            conditional: Boolean(incoming.headers['if-none-match'] || incoming.headers['if-modified-since']),
          });
        });
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    forwarded.on('error', () => {
      outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forwarded);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    take() {
      const taken = passed;
      passed = [];
      return taken;
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
