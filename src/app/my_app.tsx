import { NavigationContainer } from '@react-navigation/native';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { handleSessionEnded } from '@/controller/functions/session_ended';
import { onSessionEnded } from '@/model/repositories/session';
import { platformServices } from '@/platform/services';
import { AppLocale, languageTag } from '@/utils/app_locale';
import { ProvidersScope } from '@/utils/app_providers';
import { AppRoutes } from '@/utils/app_routes';
import { AppTheme } from '@/utils/app_theme';
import { ScreensBehindDialogs } from '@/views/widgets/dialogs/dialog_host';
import { KeyboardRoot } from '@/views/widgets/frame/keyboard_aware';
import { RootHostsMount } from '@/views/widgets/frame/root_hosts_mount';
import { startTextScale } from '@/views/widgets/frame/text_scale';
import { appLinking } from './app_linking';
import { AppStack } from './app_stack';
import { navigationRef, onNavigationReady } from './navigation';

const APP_TITLE = 'Nivora';

const navigationTheme = {
  dark: false,
  colors: {
    primary: AppTheme.theme.primary,
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: AppTheme.theme.colors.text,
    border: AppTheme.theme.colors.divider,
    notification: AppTheme.theme.primary,
  },
  fonts: {
    regular: { fontFamily: 'Rabar', fontWeight: '400' as const },
    medium: { fontFamily: 'Rabar', fontWeight: '500' as const },
    bold: { fontFamily: 'Rabar', fontWeight: '700' as const },
    heavy: { fontFamily: 'Rabar', fontWeight: '900' as const },
  },
};

// On the web the text shows at once in a fallback face and takes Rabar when it has arrived.
const FONTS = {
  Rabar: { uri: require('../../assets/fonts/Rabar-Regular.ttf'), display: FontDisplay.SWAP },
  'Rabar-Bold': { uri: require('../../assets/fonts/Rabar-Bold.ttf'), display: FontDisplay.SWAP },
};

// Fetched while start-up runs, so the first screen does not wait for them afterwards; a failure
// is reported by useFonts below.
loadAsync(FONTS).catch(() => undefined);

startTextScale();

// A 401 from any request, made by any screen, signs out and opens the sign-in screen.
onSessionEnded(handleSessionEnded);

function applySystemChrome(): void {
  const { systemUi } = platformServices();
  systemUi.setOverlayStyle({
    statusBarColor: '#FFFFFF',
    navigationBarColor: '#FFFFFF',
    statusBarIcons: 'dark',
  });
  systemUi.lockPortrait().catch((error: unknown) => console.warn('portrait lock failed', error));
}

// The web draws its first frame before the insets are measured (a page drawn from HTML has no
// script to measure them): screens pad with the browser's own values there, and the measured ones
// reach the dialogs a moment later.
const FIRST_FRAME_METRICS: Metrics = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/** The root: providers above the navigator, Arabic right to left, portrait, the route table. */
export function MyApp() {
  useEffect(applySystemChrome);
  const [fontsLoaded, fontError] = useFonts(FONTS);
  if (!fontsLoaded && !fontError) return null;

  return (
    <ProvidersScope>
      <View style={styles.fill}>
        <KeyboardRoot>
          <SafeAreaProvider initialMetrics={Platform.OS === 'web' ? FIRST_FRAME_METRICS : undefined}>
            <View style={styles.fill} {...{ dir: 'rtl', lang: languageTag(AppLocale.locale) }}>
              <ScreensBehindDialogs>
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  direction="rtl"
                  linking={appLinking}
                  onReady={onNavigationReady}
                  documentTitle={{ formatter: (options) => options?.title || APP_TITLE }}
                >
                  <AppStack screens={AppRoutes.screens} />
                </NavigationContainer>
              </ScreensBehindDialogs>
              <RootHostsMount />
            </View>
          </SafeAreaProvider>
        </KeyboardRoot>
      </View>
    </ProvidersScope>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
