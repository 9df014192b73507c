import { Platform } from 'react-native';
import { baseUrlProblem, resolveBaseUrl } from './base_url';
import { cityTimeZone } from './city_clock';

/** Build-time settings; `EXPO_PUBLIC_*` values are inlined by the bundler. */
export interface AppSettings {
  /** Absolute URL ending in "/", e.g. "https://booking.example/api/". */
  serverBaseUrl: string;
  serviceContactEmail: string;
  serviceContactPhone: string;
  developerContactEmail: string;
  developerContactPhone: string;
  /** Web map tiles: a Leaflet URL template ({z}/{x}/{y}) and the credit line drawn with them. */
  mapTileUrl: string;
  mapTileAttribution: string;
  /** The city's IANA time zone: slot hours, today and reminders are the city's. */
  cityTimeZone: string;
  /**
   * Phones: whether the build has a Google Maps key ("google", set from the key by the build). A map
   * view without one closes the app on Android, so the maps then stay a box that opens the maps app.
   */
  nativeMaps: boolean;
  /** Where the web build is served ("https://nivora.example"): shared doctor links point there. None: no sharing. */
  webOrigin: string | undefined;
}

/** An http(s) origin without a path, or none when the setting is empty; anything else stops the build. */
export function webOrigin(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(
      `EXPO_PUBLIC_WEB_ORIGIN must be an address such as https://nivora.example, not "${text}"`,
    );
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search ||
    url.hash
  ) {
    throw new Error(`EXPO_PUBLIC_WEB_ORIGIN must be an http(s) origin without a path, not "${text}"`);
  }
  return url.origin;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  return typeof window !== 'undefined' ? window.location.origin : undefined;
}

const DEFAULT_BASE_URL = Platform.OS === 'web' ? '/api/' : 'http://127.0.0.1:8787/api/';

function readSettings(): AppSettings {
  const serverBaseUrl = resolveBaseUrl(
    process.env.EXPO_PUBLIC_SERVER_BASE_URL || DEFAULT_BASE_URL,
    pageOrigin(),
  );
  const problem = baseUrlProblem(serverBaseUrl);
  if (problem) throw new Error(problem);
  return {
    serverBaseUrl,
    serviceContactEmail: process.env.EXPO_PUBLIC_SERVICE_CONTACT_EMAIL || 'service@nivora.example',
    serviceContactPhone: process.env.EXPO_PUBLIC_SERVICE_CONTACT_PHONE || '0770000000',
    developerContactEmail: process.env.EXPO_PUBLIC_DEVELOPER_CONTACT_EMAIL || 'dev@nivora.example',
    developerContactPhone: process.env.EXPO_PUBLIC_DEVELOPER_CONTACT_PHONE || '0780000000',
    mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapTileAttribution:
      process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION ||
      '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
    cityTimeZone: cityTimeZone(process.env.EXPO_PUBLIC_CITY_TIME_ZONE, 'EXPO_PUBLIC_CITY_TIME_ZONE'),
    nativeMaps: process.env.EXPO_PUBLIC_NATIVE_MAPS === 'google',
    webOrigin: webOrigin(process.env.EXPO_PUBLIC_WEB_ORIGIN),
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
