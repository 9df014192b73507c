import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';
import type { OverlayStyle, SystemUi, SystemUiModule } from './system_ui.types';

/**
 * Phones draw edge to edge, so the bars show the app's own white background behind them; what is
 * left to set is the colour of their icons.
 */
class ExpoSystemUi implements SystemUi {
  setOverlayStyle(style: OverlayStyle): void {
    setStatusBarStyle(style.statusBarIcons);
    if (Platform.OS === 'android') NavigationBar.setStyle(style.statusBarIcons);
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  }
}

export const createSystemUi: SystemUiModule['createSystemUi'] = () => new ExpoSystemUi();
