import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarBackgroundColor, setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';
import type { OverlayStyle, SystemUi } from './system_ui';

export class ExpoSystemUi implements SystemUi {
  setOverlayStyle(style: OverlayStyle): void {
    setStatusBarStyle(style.statusBarIcons);
    if (Platform.OS === 'android') {
      setStatusBarBackgroundColor(style.statusBarColor);
      // Edge-to-edge builds may refuse a bar colour; the bar then keeps the system's.
      NavigationBar.setBackgroundColorAsync(style.navigationBarColor).catch(() => {});
    }
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  }
}
