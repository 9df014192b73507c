import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// The config loader compiles this file alone, so the shared rule is loaded through tsx.
const { configuredBaseUrlProblem } = tsxRequire(
  './src/utils/base_url.ts',
  __filename,
) as typeof import('./src/utils/base_url');

// A web export may use a same-origin path; phone builds need an absolute https URL.
const exportingWeb = process.argv.includes('web') || process.env.EXPO_PLATFORM === 'web';
const configuredBaseUrl = process.env.EXPO_PUBLIC_SERVER_BASE_URL;
if (configuredBaseUrl) {
  const problem = configuredBaseUrlProblem(configuredBaseUrl, exportingWeb ? 'web' : 'native');
  if (problem) throw new Error(`EXPO_PUBLIC_SERVER_BASE_URL: ${problem}`);
}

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
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './firebase/google-services.json',
    permissions: ['android.permission.POST_NOTIFICATIONS'],
  },
  ios: {
    bundleIdentifier: process.env.NIVORA_IOS_BUNDLE_ID ?? 'app.nivora.booking',
    googleServicesFile: process.env.GOOGLE_SERVICE_INFO_PLIST ?? './firebase/GoogleService-Info.plist',
    supportsTablet: false,
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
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
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    ['expo-notifications', { icon: './assets/icons/notification_icon.png', color: '#2196F3' }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  ],
});
