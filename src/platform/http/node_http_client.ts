import { randomBytes } from 'node:crypto';
import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import {
  type FormFields,
  type HttpClient,
  HttpClientFailure,
  type HttpClientFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
} from './http_client';

const CRLF = '\r\n';

/** Quotes in a part name are percent-encoded, as browsers do. */
function quotedName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** multipart/form-data: one part per field, in order; an empty value still makes a part. */
export function multipartBody(fields: FormFields, boundary: string): Buffer {
  const pieces: Buffer[] = [];
  for (const [name, value] of fields) {
    pieces.push(
      Buffer.from(
        `--${boundary}${CRLF}Content-Disposition: form-data; name="${quotedName(name)}"${CRLF}${CRLF}`,
      ),
      Buffer.from(value, 'utf8'),
      Buffer.from(CRLF),
    );
  }
  pieces.push(Buffer.from(`--${boundary}--${CRLF}`));
  return Buffer.concat(pieces);
}

function boundaryFor(fields: FormFields): string {
  for (;;) {
    const boundary = `----NivoraFormBoundary${randomBytes(12).toString('hex')}`;
    if (fields.every(([name, value]) => !name.includes(boundary) && !value.includes(boundary)))
      return boundary;
  }
}

// No kept-alive sockets: every request really connects, so the connect time-out always applies.
const httpAgent = new http.Agent({ keepAlive: false });
const httpsAgent = new https.Agent({ keepAlive: false });

/** Client on node:http(s) for tests and tools; the connect time-out ends at the socket's 'connect'. */
export const nodeHttpClient: HttpClient = {
  send(request: HttpRequest, timeouts: HttpTimeouts): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let outgoing: http.ClientRequest | undefined;

      const fail = (kind: HttpClientFailureKind, cause?: unknown): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outgoing?.destroy();
        reject(new HttpClientFailure(kind, { cause }));
      };

      const connected = (): void => {
        if (settled) return;
        clearTimeout(timer);
        timer = setTimeout(() => fail('receiveTimeout'), timeouts.receiveTimeoutMs);
      };

      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        fail('other', error);
        return;
      }
      const secure = url.protocol === 'https:';
      const headers: http.OutgoingHttpHeaders = {};
      for (const [name, value] of request.headers ?? []) headers[name.toLowerCase()] = value;
      let body: Buffer | undefined;
      if (request.method === 'POST') {
        const boundary = boundaryFor(request.fields);
        body = multipartBody(request.fields, boundary);
        headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
        headers['content-length'] = body.length;
      }

      timer = setTimeout(() => fail('connectTimeout'), timeouts.connectTimeoutMs);
      const options = { method: request.method, headers, agent: secure ? httpsAgent : httpAgent };
      const req = secure ? https.request(url, options) : http.request(url, options);
      outgoing = req;
      req.on('socket', (socket: Socket) => {
        if (socket.connecting) socket.once('connect', connected);
        else connected();
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const replyHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers))
            if (value !== undefined) replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: replyHeaders,
          });
        });
        res.on('error', (error) => fail('other', error));
        // A connection closed before the end of the body.
        res.on('close', () => fail('other'));
      });
      req.on('error', (error) => fail('other', error));
      req.end(body);
    });
  },
};
