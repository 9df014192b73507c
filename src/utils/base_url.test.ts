import { baseUrlProblem, configuredBaseUrlProblem, resolveBaseUrl } from './base_url';

describe('server base URL', () => {
  it.each([
    ['https://booking.example/api/', null],
    ['http://127.0.0.1:8787/api/', null],
    ['http://localhost:8787/', null],
    ['http://[::1]:8787/', null],
    ['http://booking.example/api/', 'must use https'],
    ['http://192.168.1.10:8787/api/', 'must use https'],
    ['https://booking.example/api', 'must end in "/"'],
    ['ftp://booking.example/', 'must use https'],
  ])('%s', (url, problem) => {
    const found = baseUrlProblem(url);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('accepts a same-origin path for the web build only', () => {
    expect(configuredBaseUrlProblem('/api/', 'web')).toBeNull();
    expect(configuredBaseUrlProblem('/api/', 'native')).toContain('absolute');
    expect(resolveBaseUrl('/api/', 'http://127.0.0.1:41234')).toBe('http://127.0.0.1:41234/api/');
    expect(resolveBaseUrl('https://x.example/', 'http://127.0.0.1:1')).toBe('https://x.example/');
  });
});

// What React Native's own URL (the one a phone's JavaScript has) makes of an address.
const { URL: ReactNativeURL } = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL');

/** The start-up check as a phone runs it, with the host a phone reads from the address. */
function onPhone(url: string): { problem: string | null; hostname: string } {
  const own = globalThis.URL;
  globalThis.URL = ReactNativeURL;
  try {
    return { problem: baseUrlProblem(url), hostname: new URL(url).hostname };
  } finally {
    globalThis.URL = own;
  }
}

describe('a phone build’s server base URL', () => {
  it.each([
    'https://booking.example/api/',
    'https://booking.example:8443/api/',
    'http://127.0.0.1:8787/api/',
    'http://localhost:8787/',
    'http://[::1]:8787/api/',
    'https://[2001:db8::1]/api/',
    'https://[::ffff:10.0.0.1]:8443/',
  ])('%s: the build refuses it, or the phone reads it as the build did', (url) => {
    const problem = configuredBaseUrlProblem(url, 'native');
    if (problem !== null) {
      expect(problem).toContain('IPv6');
      return;
    }
    expect(onPhone(url)).toEqual({ problem: null, hostname: new URL(url).hostname });
  });
});
