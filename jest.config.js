// The app under the Expo preset, Node-only code (server, tools) in plain Node, and the server protocol tests on PostgreSQL.
const PROTOCOL_TESTS = [
  'accounts',
  'bookings',
  'catalogue',
  'robustness',
  'logging',
  'throttle',
  'store/store',
  'sessions',
  'console',
  'console_catalogue',
  'closures',
];

// The rules of dates (clock, slots, calendar, lists, reminders) must give the city's answers whatever
// zone the phone or the host is in: their tests run once in each of these zones, and nowhere else.
const TIME_ZONES = ['UTC', 'America/New_York', 'Asia/Tokyo', 'Asia/Baghdad'];
const APP_ZONE_TESTS = [
  'src/utils/city_clock.test.ts',
  'src/utils/time_zone_guard.test.ts',
  'src/controller/functions/appointment_calculation.test.ts',
  'src/controller/functions/visit_reminders.test.ts',
  'src/controller/providers/doctor_page_state.test.ts',
  'src/controller/providers/appointment_booking_provider.test.ts',
  'src/views/screens/single_doctor.test.tsx',
];
const SERVER_ZONE_TESTS = [
  'src/utils/time_zone_guard.test.ts',
  'server/city_time.test.ts',
  'server/bookings.test.ts',
  'server/closures.test.ts',
  'server/slots.test.ts',
  'server/seed.test.ts',
];
// `@/` is `src/`, as in tsconfig.json (Metro and esbuild read it there).
const SRC_ALIAS = { '^@/(.*)$': '<rootDir>/src/$1' };
const under = (files) => files.map((file) => `<rootDir>/${file}`);
const exactly = (files) => files.map((file) => `<rootDir>/${file.replace(/\./g, '\\.')}$`);

const APP = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: SRC_ALIAS,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-.*))',
  ],
};

module.exports = {
  // The three projects run side by side on every core; a whole-app render can then take seconds. The
  // limit only catches a test that hangs: no test measures time.
  testTimeout: 30_000,
  projects: [
    {
      ...APP,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', ...exactly(APP_ZONE_TESTS)],
    },
    ...TIME_ZONES.map((timeZone) => ({
      ...APP,
      displayName: `app TZ=${timeZone}`,
      testEnvironment: '<rootDir>/src/utils/testing/time_zone_app_environment.js',
      testEnvironmentOptions: { timeZone },
      testMatch: under(APP_ZONE_TESTS),
    })),
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: SRC_ALIAS,
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.postgres\\.test\\.ts$', ...exactly(SERVER_ZONE_TESTS)],
    },
    ...TIME_ZONES.map((timeZone) => ({
      displayName: `server TZ=${timeZone}`,
      testEnvironment: '<rootDir>/server/testing/time_zone_node_environment.js',
      moduleNameMapper: SRC_ALIAS,
      testEnvironmentOptions: { timeZone },
      testMatch: under(SERVER_ZONE_TESTS),
    })),
    // The server's protocol tests again, on a PostgreSQL server of their own (NIVORA_SKIP_POSTGRES=1 leaves it out).
    ...(process.env.NIVORA_SKIP_POSTGRES === '1'
      ? []
      : [
          {
            displayName: 'node-postgres',
            testEnvironment: 'node',
            moduleNameMapper: SRC_ALIAS,
            testMatch: PROTOCOL_TESTS.map((name) => `<rootDir>/server/${name}.test.ts`).concat(
              '<rootDir>/server/**/*.postgres.test.ts',
            ),
            setupFiles: ['<rootDir>/server/testing/postgres_env.ts'],
            globalSetup: '<rootDir>/server/testing/postgres_setup.ts',
            globalTeardown: '<rootDir>/server/testing/postgres_teardown.ts',
          },
        ]),
  ],
};
