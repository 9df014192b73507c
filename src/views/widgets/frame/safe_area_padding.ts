import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SafeAreaPaddingModule } from './safe_area_padding.types';

// Phones: the insets the system reports (the web's are read by the browser, safe_area_padding.web.ts).
export const useSafeAreaPadding: SafeAreaPaddingModule['useSafeAreaPadding'] = () => {
  const insets = useSafeAreaInsets();
  return {
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
    paddingHorizontal: Math.max(insets.left, insets.right),
  };
};
