import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type FcmStandIn,
  startFcmStandIn,
  type TestServiceAccount,
  writeTestServiceAccount,
} from '../testing/fcm_stand_in';
import { FcmClient } from './fcm_client';
import { type FcmSettings, readServiceAccount } from './service_account';

// The client against the local stand-in of Google's token endpoint and FCM's send endpoint, which
// checks the RS256 assertion with the service account's public key and the access token on each send.

let dir: string;
let account: TestServiceAccount;
let stand: FcmStandIn;

const message = (token: string) => ({ token, title: 'تم إلغاء موعدك', body: 'نص الرسالة' });

function settings(changes: Partial<FcmSettings> = {}): FcmSettings {
  return {
    serviceAccount: readServiceAccount(account.file),
    tokenUrl: stand.tokenUrl,
    apiUrl: stand.apiUrl,
    timeoutMs: 2000,
    ...changes,
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nivora-fcm-'));
  account = writeTestServiceAccount(dir);
  stand = await startFcmStandIn(account);
});
afterAll(async () => {
  await stand.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('FcmClient', () => {
  it('signs in with the service account once and keeps the access token until shortly before it runs out', async () => {
    let now = Date.now();
    const client = new FcmClient(settings(), () => now);
    const issued = stand.tokensIssued;
    const outcomes = await Promise.all(['a', 'b', 'c'].map((token) => client.send(message(token))));
    expect(outcomes).toEqual([{ kind: 'sent' }, { kind: 'sent' }, { kind: 'sent' }]);
    expect(stand.tokensIssued).toBe(issued + 1);
    now += 56 * 60_000;
    expect(await client.send(message('d'))).toEqual({ kind: 'sent' });
    expect(stand.tokensIssued).toBe(issued + 2);
  });

  it('fetches a new access token after FCM refused one before its time', async () => {
    const client = new FcmClient(settings());
    expect(await client.send(message('e'))).toEqual({ kind: 'sent' });
    stand.revokeTokens();
    expect(await client.send(message('f'))).toEqual({
      kind: 'retry',
      error: 'رفض خادم الاشعارات الرسالة (HTTP 401 UNAUTHENTICATED)',
    });
    expect(await client.send(message('f'))).toEqual({ kind: 'sent' });
  });

  it.each<[string, Parameters<FcmStandIn['behave']>[1], unknown]>([
    ['a device FCM no longer knows', 'unregistered', { kind: 'unregistered' }],
    [
      'a token FCM cannot read',
      'invalid',
      { kind: 'failed', error: 'رفض خادم الاشعارات الرسالة (HTTP 400 INVALID_ARGUMENT)' },
    ],
    [
      'FCM being unavailable',
      'refuse',
      { kind: 'retry', error: 'رفض خادم الاشعارات الرسالة (HTTP 503 UNAVAILABLE)' },
    ],
    [
      'no answer within the time-out',
      'timeout',
      { kind: 'retry', error: 'لم يرد خادم الاشعارات في الوقت المحدد' },
    ],
  ])('answers %s', async (_case, behaviour, outcome) => {
    const token = `device-${behaviour}`;
    stand.behave(token, behaviour);
    const client = new FcmClient(settings({ timeoutMs: 300 }));
    expect(await client.send(message(token))).toEqual(outcome);
  });

  it('gives up for good when the token endpoint refuses the service account, and retries when it cannot be reached', async () => {
    const other = writeTestServiceAccount(mkdtempSync(join(dir, 'other-')));
    const wrongKey = new FcmClient(settings({ serviceAccount: readServiceAccount(other.file) }));
    expect(await wrongKey.send(message('g'))).toEqual({
      kind: 'failed',
      error: 'رفض خادم الصلاحيات حساب الخدمة (HTTP 400)',
    });
    const closed = await startFcmStandIn(account);
    await closed.close();
    const unreachable = new FcmClient(settings({ tokenUrl: closed.tokenUrl, apiUrl: closed.apiUrl }));
    expect(await unreachable.send(message('h'))).toEqual({
      kind: 'retry',
      error: 'تعذر الاتصال بخادم الصلاحيات',
    });
  });

  it("sends the notification on the app's Android channel", async () => {
    const client = new FcmClient(settings());
    expect(await client.send(message('channel-check'))).toEqual({ kind: 'sent' });
    expect(stand.sends.find((send) => send.token === 'channel-check')).toEqual({
      token: 'channel-check',
      title: 'تم إلغاء موعدك',
      body: 'نص الرسالة',
      channelId: 'high_importance_channel',
      answeredWith: 'accept',
    });
  });
});
