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
