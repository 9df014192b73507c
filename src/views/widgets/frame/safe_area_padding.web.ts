import { type DimensionValue, StyleSheet } from 'react-native';
import type { SafeAreaPaddingModule } from './safe_area_padding.types';

// The web: the browser's own inset values, in the style sheet. The page is first drawn from HTML,
// before any script could measure them, and stays where it was drawn when the script arrives. The
// style sheet takes any CSS length; React Native's types know only points and percentages.
const inset = (side: string) => `env(safe-area-inset-${side})` as DimensionValue;

const styles = StyleSheet.create({
  padding: {
    paddingTop: inset('top'),
    paddingBottom: inset('bottom'),
    paddingHorizontal: `max(${inset('left')}, ${inset('right')})` as DimensionValue,
  },
});

export const useSafeAreaPadding: SafeAreaPaddingModule['useSafeAreaPadding'] = () => styles.padding;
