const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks an absolute base URL: it must end in "/" and travel over https unless it points at this
 * machine, since sign-in sends passwords through it. Returns the problem in words, or null.
 */
export function baseUrlProblem(url: string): string | null {
  if (!url.endsWith('/')) return `the server base URL "${url}" must end in "/"`;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `the server base URL "${url}" is not an absolute URL`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return null;
  return `the server base URL "${url}" must use https (plain http is allowed only on loopback)`;
}

/**
 * On the web a base URL may be a path ("/api/"): the app is then served by the booking server
 * itself and the path is taken on the page's own origin.
 */
export function resolveBaseUrl(configured: string, pageOrigin: string | undefined): string {
  if (configured.startsWith('/') && pageOrigin) return new URL(configured, pageOrigin).toString();
  return configured;
}

/**
 * The build-time check of a configured value; a path is accepted for the web build only. Phones read
 * the address with React Native's own URL, which takes the host of "http://[::1]:8787/" to be "[":
 * an IPv6 address in brackets is refused there.
 */
export function configuredBaseUrlProblem(configured: string, platform: 'web' | 'native'): string | null {
  if (configured.startsWith('/')) {
    if (platform !== 'web') return `the server base URL "${configured}" must be absolute for phone builds`;
    return configured.endsWith('/') ? null : `the server base URL "${configured}" must end in "/"`;
  }
  if (platform === 'native' && /^[a-z][a-z\d+.-]*:\/\/(?:[^@/?#]*@)?\[/i.test(configured)) {
    return `the server base URL "${configured}" names an IPv6 address, which the phone app cannot read: use a host name or an IPv4 address (127.0.0.1 for the phone itself)`;
  }
  return baseUrlProblem(configured);
}
