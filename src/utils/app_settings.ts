import { Platform } from 'react-native';

/** Build-time settings; `EXPO_PUBLIC_*` values are inlined by the bundler. */
export interface AppSettings {
  /** Absolute URL ending in "/", e.g. "https://booking.example/api/". */
  serverBaseUrl: string;
  serviceContactEmail: string;
  serviceContactPhone: string;
  developerContactEmail: string;
  developerContactPhone: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks a base URL: it must end in "/", and travel over https unless it points at this machine,
 * since sign-in sends passwords through it. Returns the problem in words, or null when it is fine.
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
 * On the web a base URL may be a path ("/api/"): the app is then served by the booking server itself
 * and the path is taken on the page's own origin.
 */
export function resolveBaseUrl(configured: string, pageOrigin: string | undefined): string {
  if (configured.startsWith('/') && pageOrigin) return new URL(configured, pageOrigin).toString();
  return configured;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  return typeof window !== 'undefined' ? window.location.origin : undefined;
}

const DEFAULT_BASE_URL = Platform.OS === 'web' ? '/api/' : 'http://127.0.0.1:8787/api/';

function readSettings(): AppSettings {
  const serverBaseUrl = resolveBaseUrl(process.env.EXPO_PUBLIC_SERVER_BASE_URL || DEFAULT_BASE_URL, pageOrigin());
  const problem = baseUrlProblem(serverBaseUrl);
  if (problem) throw new Error(problem);
  return {
    serverBaseUrl,
    serviceContactEmail: process.env.EXPO_PUBLIC_SERVICE_CONTACT_EMAIL || 'service@nivora.example',
    serviceContactPhone: process.env.EXPO_PUBLIC_SERVICE_CONTACT_PHONE || '0770000000',
    developerContactEmail: process.env.EXPO_PUBLIC_DEVELOPER_CONTACT_EMAIL || 'dev@nivora.example',
    developerContactPhone: process.env.EXPO_PUBLIC_DEVELOPER_CONTACT_PHONE || '0780000000',
  };
}

let settings: AppSettings | undefined;

export function appSettings(): AppSettings {
  settings ??= readSettings();
  return settings;
}

/** Tests point the app at a server started on a free port. */
export function overrideAppSettings(values: Partial<AppSettings>): void {
  settings = { ...appSettings(), ...values };
}
