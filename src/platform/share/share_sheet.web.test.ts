import { webOrigin } from '@/utils/app_settings';
import { type BrowserSharing, WebShareSheet } from './share_sheet.web';

const LINK = {
  title: 'د. سارة',
  text: 'د. سارة - طب الاطفال',
  url: 'https://nivora.example/single_doctor/3',
};

function namedError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('WebShareSheet', () => {
  it.each<[string, BrowserSharing, string, string[]]>([
    ['the browser share sheet', { share: async () => {} }, 'shared', []],
    [
      'closed by the person',
      { share: async () => Promise.reject(namedError('AbortError')) },
      'dismissed',
      [],
    ],
    [
      'a share the browser refuses falls back to copying',
      {
        share: async () => Promise.reject(namedError('NotAllowedError')),
        clipboard: { writeText: async () => {} },
      },
      'copied',
      [LINK.url],
    ],
    [
      'no share sheet: the link is copied',
      { clipboard: { writeText: async () => {} } },
      'copied',
      [LINK.url],
    ],
    ['neither', {}, 'unavailable', []],
    [
      'a clipboard that refuses',
      { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
      'unavailable',
      [LINK.url],
    ],
  ])('%s', async (_case, browser, outcome, copied) => {
    const written: string[] = [];
    const shared: unknown[] = [];
    const watched: BrowserSharing = {
      ...(browser.share
        ? {
            share(data) {
              // The browser refuses a share called away from its navigator.
              if (this !== watched) throw new TypeError('Illegal invocation');
              shared.push(data);
              return browser.share?.(data) ?? Promise.resolve();
            },
          }
        : {}),
      ...(browser.clipboard
        ? {
            clipboard: {
              writeText: (text: string) => {
                written.push(text);
                return browser.clipboard?.writeText(text) ?? Promise.resolve();
              },
            },
          }
        : {}),
    };
    expect(await new WebShareSheet(() => watched).share(LINK)).toBe(outcome);
    expect(written).toEqual(copied);
    if (browser.share) expect(shared).toEqual([{ title: LINK.title, text: LINK.text, url: LINK.url }]);
  });
});

describe('the web origin setting', () => {
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['https://nivora.example', 'https://nivora.example'],
    ['https://nivora.example/', 'https://nivora.example'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('%j gives %j', (text, origin) => {
    expect(webOrigin(text)).toBe(origin);
  });

  it.each([
    'nivora.example',
    'ftp://nivora.example',
    'https://nivora.example/app',
    'https://nivora.example/?a=1',
  ])('refuses %j', (text) => {
    expect(() => webOrigin(text)).toThrow(/EXPO_PUBLIC_WEB_ORIGIN/);
  });
});
