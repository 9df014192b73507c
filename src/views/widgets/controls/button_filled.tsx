import { Pressable, StyleSheet, Text } from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts } from '@/views/widgets/frame/app_fonts';

export interface ButtonFilledProps {
  text: string;
  onTap: () => void;
}

/** The main action of a form or page: full width, 56 high (more for large text), pill-shaped, primary fill. */
export function ButtonFilled({ text, onTap }: ButtonFilledProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={({ pressed }) => [buttonStyles.filled, pressed && buttonStyles.pressed]}
    >
      <Text style={buttonStyles.filledText}>{text}</Text>
    </Pressable>
  );
}

export const buttonStyles = StyleSheet.create({
  // At least 56 high; a large text size makes them taller instead of cutting the label.
  filled: {
    alignSelf: 'stretch',
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 64,
    // The accent's deeper shade: white 16 px text needs 4.5:1 on it.
    backgroundColor: AppTheme.theme.primaryDeep,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  outlined: {
    alignSelf: 'stretch',
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 64,
    borderWidth: 1,
    borderColor: '#CCCCCC',
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  filledText: { ...AppFonts.regular, fontSize: 16, color: '#FFFFFF', textAlign: 'center' },
  outlinedText: { ...AppFonts.regular, fontSize: 16, color: '#333333', textAlign: 'center' },
});
