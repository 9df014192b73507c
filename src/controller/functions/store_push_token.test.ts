import { attachAppBox } from '@/model/repositories/local/app_box';
import { MemoryBox } from '@/model/repositories/local/memory_box';
import { FakePushMessaging } from '@/platform/testing/fakes';
import { fetchAndStorePushToken, PUSH_TOKEN_WAIT_MS } from './store_push_token';

class SilentPush extends FakePushMessaging {
  override getToken(): Promise<string> {
    return new Promise(() => {});
  }
}

class FailingPush extends FakePushMessaging {
  override async getToken(): Promise<string> {
    throw new Error('no play services');
  }
}

describe('fetchAndStorePushToken', () => {
  let box: MemoryBox;
  beforeEach(async () => {
    box = new MemoryBox();
    await box.put('firebase_token', 'older');
    attachAppBox(box);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('stores the token the service gives now', async () => {
    const push = new FakePushMessaging();
    push.token = 'now';
    await fetchAndStorePushToken(push);
    expect(box.get('firebase_token')).toBe('now');
  });

  it('keeps the stored token when the service fails', async () => {
    await fetchAndStorePushToken(new FailingPush());
    expect(box.get('firebase_token')).toBe('older');
  });

  it('gives up on a service that never answers and keeps the stored token', async () => {
    jest.useFakeTimers();
    try {
      const done = fetchAndStorePushToken(new SilentPush());
      await jest.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS);
      await done;
      expect(box.get('firebase_token')).toBe('older');
    } finally {
      jest.useRealTimers();
    }
  });
});
