import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { handleSessionEnded } from '@/controller/functions/session_ended';
import { onSessionEnded } from '@/model/repositories/session';
import { platformServices } from '@/platform/services';
import { AppLocale, languageTag } from '@/utils/app_locale';
import { ProvidersScope } from '@/utils/app_providers';
import { AppRoutes } from '@/utils/app_routes';
import { AppTheme } from '@/utils/app_theme';
import { ScreensBehindDialogs } from '@/views/widgets/dialogs/dialog_host';
import { KeyboardRoot } from '@/views/widgets/frame/keyboard_aware';
import { RootHosts } from '@/views/widgets/frame/root_hosts';
import { startTextScale } from '@/views/widgets/frame/text_scale';
import { appLinking } from './app_linking';
import { navigationRef, onNavigationReady, type RootStackParamList, type RouteName } from './navigation';

const APP_TITLE = 'Nivora';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** The root: providers above the navigator, Arabic right to left, portrait, the route table. */
export function MyApp() {
  useEffect(applySystemChrome);
  const [fontsLoaded, fontError] = useFonts(FONTS);
  if (!fontsLoaded && !fontError) return null;

  const routeNames = Object.keys(AppRoutes.screens) as RouteName[];
  return (
    <ProvidersScope>
      <View style={styles.fill}>
        <KeyboardRoot>
          <SafeAreaProvider>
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
                  <Stack.Navigator
                    initialRouteName="/"
                    screenOptions={{
                      headerShown: false,
                      orientation: 'portrait_up',
                      contentStyle: styles.page,
                    }}
                  >
                    {routeNames.map((name) => (
                      <Stack.Screen key={name} name={name} component={AppRoutes.screens[name]} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </ScreensBehindDialogs>
              <RootHosts />
            </View>
          </SafeAreaProvider>
        </KeyboardRoot>
      </View>
    </ProvidersScope>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: '#FFFFFF' },
});
