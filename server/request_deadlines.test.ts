import { connect } from 'node:net';
import { DEFAULT_HEADERS_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS } from './app';
import { startTestServer, type TestServer } from './testing/harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 });
});
afterAll(() => server.close());

/** Writes `head` and then nothing more; resolves with what the server sent before closing, or null if it kept the connection open for `waitMs`. */
function stallAfter(head: string, waitMs: number): Promise<string | null> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, waitMs);
    socket.on('data', (chunk) => {
      received += chunk.toString('utf8');
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.on('error', reject);
    socket.write(head);
  });
}

describe('requests that never finish', () => {
  it.each([
    [
      'a body shorter than its declared length',
      'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nuserName=a',
    ],
    ['headers that never end', 'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: applic'],
  ])('are answered 408 and closed at the deadline: %s', async (_case, head) => {
    const answer = await stallAfter(head, 6000);
    expect(answer).not.toBeNull();
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('have deadlines by default, the headers first', () => {
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBeGreaterThan(0);
    expect(DEFAULT_HEADERS_TIMEOUT_MS).toBeGreaterThan(0);
    expect(DEFAULT_HEADERS_TIMEOUT_MS).toBeLessThanOrEqual(DEFAULT_REQUEST_TIMEOUT_MS);
  });
});
