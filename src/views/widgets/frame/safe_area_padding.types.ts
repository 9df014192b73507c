import type { ViewStyle } from 'react-native';

/** What the phone's file (safe_area_padding.ts) and the web's (safe_area_padding.web.ts) both export. */
export interface SafeAreaPaddingModule {
  /** Padding that keeps a screen's content out of the status bar, notch and home indicator bands. */
  useSafeAreaPadding(): ViewStyle;
}
