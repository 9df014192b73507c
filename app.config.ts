import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';
import { isPhoneRelease } from './scripts/build_kind';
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
const phoneRelease = isPhoneRelease(process.env, process.argv, exportingWeb);
const configuredBaseUrl = process.env.EXPO_PUBLIC_SERVER_BASE_URL;
if (configuredBaseUrl) {
  const problem = configuredBaseUrlProblem(configuredBaseUrl, exportingWeb ? 'web' : 'native');
  if (problem) throw new Error(`EXPO_PUBLIC_SERVER_BASE_URL: ${problem}`);
}
// The development default reaches a server on the phone itself over plain http, which a release
// neither allows nor should ever ship with.
if (phoneRelease && !configuredBaseUrl?.startsWith('https://')) {
  throw new Error(
    `EXPO_PUBLIC_SERVER_BASE_URL: a release build for phones needs the booking server's https address ` +
      `(e.g. https://booking.example/api/), but it is ${configuredBaseUrl ? `"${configuredBaseUrl}"` : 'not set'}. ` +
      'Set it in the EAS environment of the profile, or in the shell (see "Building for Android and iOS" in the README).',
  );
}

// EAS finds the project by this id; it cannot write it into a config that is code.
const easProjectId = process.env.NIVORA_EAS_PROJECT_ID?.trim() || undefined;
if (process.env.EAS_BUILD_PROFILE && !easProjectId) {
  throw new Error(
    'NIVORA_EAS_PROJECT_ID: an EAS build needs the EAS project id (`npx eas-cli init` prints it). Set it in the ' +
      'shell and in the EAS environments (see "Building for Android and iOS" in the README).',
  );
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
// expo-location links the motion-activity API, so the App Store asks for its reason, though the app
// never asks for motion data.
const MOTION_TEXT = 'لا يطلب Nivora بيانات حركتك؛ يستخدم الموقع فقط لعرضك على الخريطة.';
// The calendar and file libraries link the reminders and photo-library requests too: the App Store
// asks for their reasons though the app never makes those requests.
const CALENDAR_TEXT = 'يضيف Nivora مواعيدك المحجوزة الى تقويم هاتفك';
const REMINDERS_TEXT = 'لا يضيف Nivora شيئاً إلى تطبيق التذكيرات؛ تصلك تذكيرات مواعيدك إشعاراتٍ من التطبيق.';
const PHOTOS_TEXT = 'لا يفتح Nivora مكتبة صورك ولا يطلب الوصول إليها.';
const APP_LOGO = './assets/icons/app_logo@3x.png';
const BACKGROUND = '#FFFFFF';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Nivora',
  slug: 'nivora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: APP_LOGO,
  userInterfaceStyle: 'light',
  backgroundColor: BACKGROUND,
  scheme: 'nivora',
  // Store builds take their build numbers from EAS ("appVersionSource": "remote" in eas.json).
  extra: easProjectId ? { eas: { projectId: easProjectId } } : {},
  android: {
    package: process.env.NIVORA_ANDROID_PACKAGE ?? 'app.nivora.booking',
    googleServicesFile: firebaseFile('android', 'GOOGLE_SERVICES_JSON', './firebase/google-services.json'),
    // The box holds the session: a backup restored on another phone would sign it in. Android 12 and
    // later also need the data extraction rules of plugins/native_settings.js for device transfer.
    allowBackup: false,
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    // From the native template (the development menu's overlay) and expo-file-system's own manifest;
    // listed here they are removed from the merged manifest too.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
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
      NSCalendarsWriteOnlyAccessUsageDescription: CALENDAR_TEXT,
      NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
      // The system's own dialogs fall back to this language when the phone's is not among the app's.
      CFBundleDevelopmentRegion: 'ar',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Nivora',
    lang: 'ar',
    backgroundColor: BACKGROUND,
    themeColor: BACKGROUND,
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
    // (expo-location builds the background request's selector at run time, so no reason is needed.)
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: MOTION_TEXT,
      },
    ],
    // The launch screen: Android 12 and later draw it from the theme, 7 to 11 from the starting
    // window's drawable, iOS from the storyboard and its image in the asset catalogue.
    [
      'expo-splash-screen',
      { image: APP_LOGO, imageWidth: 200, backgroundColor: BACKGROUND, resizeMode: 'contain' },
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
        calendarPermission: CALENDAR_TEXT,
        remindersPermission: REMINDERS_TEXT,
      },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // Firebase 13 comes as Swift packages, which @react-native-firebase links only into dynamic
    // frameworks (its firebase_spm.rb stops `pod install` under static linkage). react-native-maps
    // links the Google Maps SDK, a static binary, which a dynamic framework cannot: it stays static.
    [
      'expo-build-properties',
      { ios: { useFrameworks: 'dynamic', forceStaticLinking: ['react-native-maps'] } },
    ],
    [
      './plugins/native_settings.js',
      {
        androidDefaultChannel: 'high_importance_channel',
        // Debug builds also reach the bundler on this host (Expo's own setting), over plain http.
        bundlerHost: process.env.REACT_NATIVE_PACKAGER_HOSTNAME?.trim() || undefined,
        // iOS has one Info.plist for every configuration: plain http to the phone itself is opened
        // only in a project made for development.
        release: phoneRelease,
      },
    ],
  ],
});
