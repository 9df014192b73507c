import type { TextStyle } from 'react-native';

// Rabar ships as two files; bold is its own family so no platform fakes a bold face.
export const AppFonts: { regular: TextStyle; bold: TextStyle } = {
  regular: { fontFamily: 'Rabar' },
  bold: { fontFamily: 'Rabar-Bold' },
};

/** Smallest side of anything that can be touched. */
export const MIN_TOUCH = 48;
