import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { texts } from '../texts';

/**
 * A request Node's parser refused before Fastify saw it (two Content-Length headers, a negative
 * one, a broken request line, headers too large) or one that missed its deadline: answered with
 * the server's Arabic text, like every other refusal, and closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, texts.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, texts.tooLarge]
        : [400, texts.badRequest];
  const body = Buffer.from(text);
  if (socket.writable)
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${text}`,
    );
  // A peer that never reads its answer is not waited for.
  setTimeout(() => socket.destroy(), 1000).unref();
}
