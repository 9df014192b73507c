import { I18nManager } from 'react-native';

// Native builds start right to left through the localization plugin; this covers a build made
// without it, from the next start on.
I18nManager.allowRTL(true);
I18nManager.forceRTL(true);
