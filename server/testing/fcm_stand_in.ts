import { generateKeyPairSync, type KeyObject, randomBytes, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';

/**
 * A local stand-in for Google's token endpoint and FCM's HTTP v1 send endpoint. It checks the signed
 * assertion against the test service account's public key and the access token on every send, and
 * records what it was sent. How it answers a device token is set per token.
 */
export type Behaviour =
  | 'accept'
  /** 503 UNAVAILABLE. */
  | 'refuse'
  /** Never answers. */
  | 'timeout'
  /** 404 with the error code UNREGISTERED. */
  | 'unregistered'
  /** 400 INVALID_ARGUMENT. */
  | 'invalid';

export interface RecordedSend {
  token: string;
  title: string;
  body: string;
  channelId: string | undefined;
  answeredWith: Behaviour;
}

export interface TestServiceAccount {
  file: string;
  projectId: string;
  clientEmail: string;
  publicKey: KeyObject;
}

/** A service-account key file with a fresh RSA key, as Google's console would hand one out. */
export function writeTestServiceAccount(dir: string, projectId = 'nivora-test'): TestServiceAccount {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `pusher@${projectId}.iam.gserviceaccount.com`;
  const file = join(dir, 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: clientEmail,
      client_id: '100000000000000000001',
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
    { mode: 0o600 },
  );
  return { file, projectId, clientEmail, publicKey };
}

export interface FcmStandIn {
  /** The origin, for NIVORA_FCM_API_URL. */
  apiUrl: string;
  /** For NIVORA_FCM_TOKEN_URL. */
  tokenUrl: string;
  sends: RecordedSend[];
  /** Access tokens handed out. */
  tokensIssued: number;
  /** Answers for device tokens; every other token is accepted. */
  behave(deviceToken: string, behaviour: Behaviour): void;
  /** Resolves once at least `count` sends have been recorded. */
  waitForSends(count: number): Promise<void>;
  /** Cuts the connections of the sends it is holding unanswered. */
  cutHeld(): void;
  /** Forgets the access tokens it handed out, as Google does when it revokes them early. */
  revokeTokens(): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    request.on('error', fail);
  });
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
  response.end(JSON.stringify(body));
}

function fcmError(status: number, name: string, errorCode?: string) {
  return {
    error: {
      code: status,
      message: name,
      status: name,
      ...(errorCode
        ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] }
        : {}),
    },
  };
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export async function startFcmStandIn(account: TestServiceAccount): Promise<FcmStandIn> {
  const behaviours = new Map<string, Behaviour>();
  const issued = new Set<string>();
  const sends: RecordedSend[] = [];
  const waiters: { count: number; done: () => void }[] = [];
  const held = new Set<Socket>();
  let origin = '';

  const assertionIsValid = (assertion: string): boolean => {
    const [header = '', claims = '', signature = ''] = assertion.split('.');
    const signed = verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      account.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!signed) return false;
    const head = record(JSON.parse(Buffer.from(header, 'base64url').toString('utf8')));
    const body = record(JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')));
    const now = Date.now() / 1000;
    return (
      head.alg === 'RS256' &&
      body.iss === account.clientEmail &&
      body.aud === `${origin}/token` &&
      body.scope === 'https://www.googleapis.com/auth/firebase.messaging' &&
      typeof body.exp === 'number' &&
      typeof body.iat === 'number' &&
      body.exp > now &&
      body.exp - body.iat <= 3600
    );
  };

  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      if (request.method === 'POST' && request.url === '/token') {
        const form = new URLSearchParams(body);
        if (
          form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
          !assertionIsValid(form.get('assertion') ?? '')
        ) {
          json(response, 400, { error: 'invalid_grant' });
          return;
        }
        const token = randomBytes(24).toString('base64url');
        issued.add(token);
        stand.tokensIssued += 1;
        json(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
        return;
      }
      if (request.method === 'POST' && request.url === `/v1/projects/${account.projectId}/messages:send`) {
        const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        if (bearer === undefined || !issued.has(bearer)) {
          json(response, 401, fcmError(401, 'UNAUTHENTICATED'));
          return;
        }
        const message = record(record(JSON.parse(body)).message);
        const notification = record(message.notification);
        const android = record(record(message.android).notification);
        const token = typeof message.token === 'string' ? message.token : '';
        const behaviour = behaviours.get(token) ?? 'accept';
        sends.push({
          token,
          title: String(notification.title ?? ''),
          body: String(notification.body ?? ''),
          channelId: typeof android.channel_id === 'string' ? android.channel_id : undefined,
          answeredWith: behaviour,
        });
        for (const waiter of [...waiters])
          if (sends.length >= waiter.count) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.done();
          }
        if (behaviour === 'timeout') {
          held.add(request.socket);
          return;
        }
        if (behaviour === 'refuse') json(response, 503, fcmError(503, 'UNAVAILABLE'));
        else if (behaviour === 'unregistered')
          json(response, 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
        else if (behaviour === 'invalid')
          json(response, 400, fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'));
        else json(response, 200, { name: `projects/${account.projectId}/messages/${sends.length}` });
        return;
      }
      json(response, 404, fcmError(404, 'NOT_FOUND'));
    })().catch(() => json(response, 400, fcmError(400, 'INVALID_ARGUMENT')));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in has no TCP address');
  origin = `http://127.0.0.1:${address.port}`;

  const stand: FcmStandIn = {
    apiUrl: origin,
    tokenUrl: `${origin}/token`,
    sends,
    tokensIssued: 0,
    behave: (deviceToken, behaviour) => behaviours.set(deviceToken, behaviour),
    waitForSends: (count) =>
      sends.length >= count ? Promise.resolve() : new Promise((done) => waiters.push({ count, done })),
    revokeTokens: () => issued.clear(),
    cutHeld: () => {
      for (const socket of held) socket.destroy();
      held.clear();
    },
    close: async () => {
      for (const socket of held) socket.destroy();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
  return stand;
}
