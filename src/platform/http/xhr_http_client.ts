import {
  type HttpClient,
  HttpClientFailure,
  type HttpClientFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
} from './http_client';

/** The "name: value" lines of `getAllResponseHeaders`, by lower-case name. */
function headersOf(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * Client on XMLHttpRequest, which React Native and browsers both provide.
 *
 * XHR has no connect event, so the connection counts as made once the body has been handed over
 * (upload events of a POST) or the reply's headers have arrived, whichever comes first. A GET has
 * no body and so no upload events: its connection counts as made when it is sent, so that a
 * server that takes it and stays silent ends with the receive time-out, not the connect one.
 */
export const xhrHttpClient: HttpClient = {
  send(request: HttpRequest, timeouts: HttpTimeouts): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let phase: 'connecting' | 'receiving' | 'settled' = 'connecting';
      let timer: ReturnType<typeof setTimeout> | undefined;

      const fail = (kind: HttpClientFailureKind): void => {
        if (phase === 'settled') return;
        phase = 'settled';
        clearTimeout(timer);
        if (kind === 'connectTimeout' || kind === 'receiveTimeout') xhr.abort();
        reject(new HttpClientFailure(kind));
      };

      const connected = (): void => {
        if (phase !== 'connecting') return;
        phase = 'receiving';
        clearTimeout(timer);
        timer = setTimeout(() => fail('receiveTimeout'), timeouts.receiveTimeoutMs);
      };

      xhr.onreadystatechange = () => {
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) connected();
      };
      xhr.onload = () => {
        if (phase === 'settled') return;
        phase = 'settled';
        clearTimeout(timer);
        resolve({
          status: xhr.status,
          body: xhr.responseText,
          headers: headersOf(xhr.getAllResponseHeaders()),
        });
      };
      xhr.onerror = () => fail('other');
      xhr.onabort = () => fail('cancel');

      let body: FormData | null = null;
      if (request.method === 'POST') {
        body = new FormData();
        for (const [name, value] of request.fields) body.append(name, value);
        // Browsers fire load/loadend, React Native only progress.
        xhr.upload.onprogress = connected;
        xhr.upload.onload = connected;
        xhr.upload.onloadend = connected;
      }

      try {
        xhr.open(request.method, request.url);
        for (const [name, value] of request.headers ?? []) xhr.setRequestHeader(name, value);
        xhr.responseType = 'text';
        // React Native has no overrideMimeType; its bodies already arrive as UTF-8 text.
        if (typeof xhr.overrideMimeType === 'function') xhr.overrideMimeType('text/plain; charset=utf-8');
        timer = setTimeout(() => fail('connectTimeout'), timeouts.connectTimeoutMs);
        xhr.send(body);
        if (body === null) connected();
      } catch (error) {
        phase = 'settled';
        clearTimeout(timer);
        reject(new HttpClientFailure('other', { cause: error }));
      }
    });
  },
};
