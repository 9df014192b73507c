import { type LinkingOptions, getStateFromPath as stateFromPath } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RootStackParamList, RouteName, SearchedDoctorsParams, SingleCenterParams } from './navigation';

const INTEGER_TEXT = /^[1-9]\d{0,15}$/;
// As many decimals as a double may need written out (the smallest is 5e-324).
const DECIMAL_TEXT = /^-?\d{1,3}(\.\d{1,400})?$/;

/**
 * A coordinate as the addresses carry it: the shortest text that reads back as the same number,
 * written without an exponent (1e-7 is "0.0000001"), which is what the reader accepts.
 */
function coordinateText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponent = '0'] = match;
  const power = Number(exponent);
  if (power < 0) return `${sign}0.${'0'.repeat(-power - 1)}${lead}${rest}`;
  return `${sign}${lead}${rest}${'0'.repeat(Math.max(0, power - rest.length))}`;
}

/** A positive identifier, as a number or as the decimal text an address carries. */
function identifier(value: unknown): number | undefined {
  const number = typeof value === 'string' && INTEGER_TEXT.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : undefined;
}

function coordinate(value: unknown, limit: number): number | undefined {
  const number = typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && Math.abs(number) <= limit
    ? number
    : undefined;
}

function fields(params: unknown): Record<string, unknown> | undefined {
  return typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : undefined;
}

function doctorParams(params: unknown): { doctorId: number } | undefined {
  const doctorId = identifier(fields(params)?.doctorId);
  return doctorId === undefined ? undefined : { doctorId };
}

function centerParams(params: unknown): SingleCenterParams | undefined {
  const values = fields(params);
  if (!values) return undefined;
  const id = identifier(values.id);
  const latitude = coordinate(values.latitude, 90);
  const longitude = coordinate(values.longitude, 180);
  const { name, special, address } = values;
  if (id === undefined || latitude === undefined || longitude === undefined) return undefined;
  if (typeof name !== 'string' || typeof special !== 'string' || typeof address !== 'string')
    return undefined;
  return { id, name, special, address, latitude, longitude };
}

function searchedParams(params: unknown): SearchedDoctorsParams | undefined {
  const values = fields(params);
  if (!values) return undefined;
  const { doctorName, doctorMajor, position } = values;
  if (typeof doctorName !== 'string' || typeof doctorMajor !== 'string' || typeof position !== 'string') {
    return undefined;
  }
  return { doctorName, doctorMajor, position };
}

/**
 * The params of a route read from an address, with their types; a missing or invalid value leaves
 * the route without params, and routes that take none drop any query.
 */
function readRouteParams(name: RouteName, params: unknown): object | undefined {
  switch (name) {
    case '/single_doctor':
      return doctorParams(params);
    case '/single_center':
      return centerParams(params);
    case '/result_of_searched_doctors':
      return searchedParams(params);
    default:
      return undefined;
  }
}

const ROUTE_PATHS: Readonly<
  Record<RouteName, string | { path: string; stringify: Record<string, (value: number) => string> }>
> = {
  '/': '',
  '/login': 'login',
  '/register': 'register',
  '/search_for_doctor': 'search_for_doctor',
  '/medical_centers': 'medical_centers',
  // The centre's other five values travel in the query.
  '/single_center': {
    path: 'single_center/:id',
    stringify: { latitude: coordinateText, longitude: coordinateText },
  },
  '/single_doctor': 'single_doctor/:doctorId',
  '/appointments': 'appointments',
  '/archive_appointments': 'archive_appointments',
  // Its three values travel in the query.
  '/result_of_searched_doctors': 'result_of_searched_doctors',
  '/favourite_doctors': 'favourite_doctors',
};

const config = {
  // An address opened directly gets home below it, so its back arrow leads home.
  initialRouteName: '/' as const,
  screens: ROUTE_PATHS,
};

type LinkedState = NonNullable<ReturnType<typeof stateFromPath>>;

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTE_PATHS, name);
}

const NEEDS_PARAMS: ReadonlySet<string> = new Set([
  '/single_doctor',
  '/single_center',
  '/result_of_searched_doctors',
]);

/** The stack for an address: unknown addresses, and those whose values are missing or invalid, show home. */
export function stateForAddress(path: string): LinkedState {
  const home = { routes: [{ name: '/' }] };
  const parsed = stateFromPath<RootStackParamList>(path, config);
  if (!parsed?.routes.every((route) => isRouteName(route.name))) return home;
  const routes = parsed.routes.map((route) => ({
    ...route,
    params: readRouteParams(route.name as RouteName, route.params),
  }));
  if (routes.some((route) => NEEDS_PARAMS.has(route.name) && route.params === undefined)) return home;
  return { ...parsed, routes };
}

/** Addresses for the web build: every route has its own, and back, forward and reload follow the stack. */
export const appLinking: LinkingOptions<RootStackParamList> = {
  // Phones keep opening on home: only the web has addresses.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath: (path) => stateForAddress(path),
};
