import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';
import { applyMapsSetting } from './scripts/maps_setting';

// The config loader compiles this file alone, so the shared rule is loaded through tsx.
const { configuredBaseUrlProblem } = tsxRequire(
  './src/utils/base_url.ts',
  __filename,
) as typeof import('./src/utils/base_url');
const { cityTimeZone } = tsxRequire(
  './src/utils/city_clock.ts',
  __filename,
) as typeof import('./src/utils/city_clock');
const { AppLocale } = tsxRequire(
  './src/utils/app_locale.ts',
  __filename,
) as typeof import('./src/utils/app_locale');

// A web export may use a same-origin path; phone builds need an absolute https URL.
const exportingWeb = process.argv.includes('web') || process.env.EXPO_PLATFORM === 'web';
const configuredBaseUrl = process.env.EXPO_PUBLIC_SERVER_BASE_URL;
if (configuredBaseUrl) {
  const problem = configuredBaseUrlProblem(configuredBaseUrl, exportingWeb ? 'web' : 'native');
  if (problem) throw new Error(`EXPO_PUBLIC_SERVER_BASE_URL: ${problem}`);
}

// A zone name no clock knows stops the build here rather than the app at its first start.
cityTimeZone(process.env.EXPO_PUBLIC_CITY_TIME_ZONE, 'EXPO_PUBLIC_CITY_TIME_ZONE');

type NativePlatform = 'android' | 'ios';

/** The platforms whose native project this command writes or builds (prebuild, run:*), if any. */
function nativeProjectPlatforms(argv: readonly string[]): NativePlatform[] {
  const command = argv.find((arg) => ['prebuild', 'run:android', 'run:ios'].includes(arg));
  if (command === 'run:android') return ['android'];
  if (command === 'run:ios') return ['ios'];
  if (command !== 'prebuild') return [];
  const at = argv.findIndex((arg) => arg === '--platform' || arg === '-p');
  const named = at >= 0 ? argv[at + 1] : argv.find((arg) => arg.startsWith('--platform='))?.slice(11);
  if (named === 'android' || named === 'ios') return [named];
  return ['android', 'ios'];
}

const NATIVE_PLATFORMS = nativeProjectPlatforms(process.argv);

/**
 * The Firebase file of one phone platform. Only its native project needs it: other builds (the
 * web, the phone bundles) leave it out quietly, and writing that project without it stops here.
 */
function firebaseFile(platform: NativePlatform, setting: string, fallback: string): string | undefined {
  const path = process.env[setting] || fallback;
  if (existsSync(resolve(__dirname, path))) return path;
  if (!NATIVE_PLATFORMS.includes(platform)) return undefined;
  throw new Error(
    `${setting}: the Firebase file for ${platform} was not found at "${path}". Set ${setting} to the ` +
      `file from your Firebase project, or put it at ${fallback} (see "Building for Android and iOS" in the README).`,
  );
}

// Maps on phones draw Google Maps tiles; the key is given at build time and never committed. A
// build without one publishes that fact to the app, which then draws no map view (Android's maps
// SDK closes the app when a map is made without a key).
const googleMapsApiKey = applyMapsSetting(process.env);
if (!googleMapsApiKey && NATIVE_PLATFORMS.length > 0) {
  console.warn(
    'NIVORA_GOOGLE_MAPS_API_KEY is not set: the phone build shows a grey box that opens the maps app instead of maps.',
  );
}

const LOCATION_TEXT = 'يستخدم التطبيق موقعك لعرضه على الخريطة بجانب الطبيب أو المجمع الطبي.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Nivora',
  slug: 'nivora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icons/app_logo@3x.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  scheme: 'nivora',
  android: {
    package: process.env.NIVORA_ANDROID_PACKAGE ?? 'app.nivora.booking',
    googleServicesFile: firebaseFile('android', 'GOOGLE_SERVICES_JSON', './firebase/google-services.json'),
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
  },
  ios: {
    bundleIdentifier: process.env.NIVORA_IOS_BUNDLE_ID ?? 'app.nivora.booking',
    googleServicesFile: firebaseFile(
      'ios',
      'GOOGLE_SERVICE_INFO_PLIST',
      './firebase/GoogleService-Info.plist',
    ),
    supportsTablet: false,
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Nivora',
    lang: 'ar',
    backgroundColor: '#FFFFFF',
    themeColor: '#FFFFFF',
  },
  locales: { ar: './firebase/locale-ar.json' },
  plugins: [
    [
      'expo-localization',
      // Only the app's languages are declared, so the system draws its own texts (menus, pickers)
      // in them: on iOS always, on Android 13 and later through the app's language setting.
      { supportsRTL: true, forcesRTL: true, supportedLocales: AppLocale.supportedLanguageTags },
    ],
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-notifications',
      {
        // The small icon of every notification. Android draws it as a white mask, so a picture
        // in one colour on transparency is used rather than the launcher icon "@mipmap/ic_launcher",
        // which would show as a plain square.
        icon: './assets/icons/notification_icon.png',
        color: '#2196F3',
        defaultChannel: 'high_importance_channel',
      },
    ],
    // Only the foreground permission is asked for, with the Arabic reason; without this the SDK
    // applies the plugin by itself and writes English texts for background location and motion.
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    // react-native-maps' own plugin: the Google subspec of its one podspec and the keys. Expo's
    // built-in maps step (ios.config.googleMapsApiKey) writes a pod that 1.27 no longer ships.
    [
      'react-native-maps',
      googleMapsApiKey
        ? { iosGoogleMapsApiKey: googleMapsApiKey, androidGoogleMapsApiKey: googleMapsApiKey }
        : {},
    ],
    [
      'expo-calendar',
      {
        // Only events are added, never reminders.
        calendarPermission: 'يضيف Nivora مواعيدك المحجوزة الى تقويم هاتفك',
        remindersPermission: false,
      },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    [
      './plugins/native_settings.js',
      {
        androidDefaultChannel: 'high_importance_channel',
        // Debug builds also reach the bundler on this host (Expo's own setting), over plain http.
        bundlerHost: process.env.REACT_NATIVE_PACKAGER_HOSTNAME?.trim() || undefined,
      },
    ],
  ],
});
