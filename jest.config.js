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
];

module.exports = {
  // The three projects run side by side on every core; a whole-app render can then take seconds. The
  // limit only catches a test that hangs: no test measures time.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-picker/.*))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.postgres\\.test\\.ts$'],
    },
    // The server's protocol tests again, on a PostgreSQL server of their own (NIVORA_SKIP_POSTGRES=1 leaves it out).
    ...(process.env.NIVORA_SKIP_POSTGRES === '1'
      ? []
      : [
          {
            displayName: 'node-postgres',
            testEnvironment: 'node',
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
