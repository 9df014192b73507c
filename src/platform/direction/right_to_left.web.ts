import { I18nManager } from 'react-native';

// react-native-web's I18nManager always answers left to right; libraries that read it (calendar
// arrows, carousel direction) must see the page's real direction.
const manager = I18nManager as unknown as { isRTL: boolean; getConstants: () => { isRTL: boolean } };
manager.isRTL = true;
manager.getConstants = () => ({ isRTL: true });

if (typeof document !== 'undefined') {
  document.documentElement.setAttribute('dir', 'rtl');
  document.documentElement.setAttribute('lang', 'ar');
}
