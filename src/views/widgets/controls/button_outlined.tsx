import { Pressable, Text } from 'react-native';
import { buttonStyles } from './button_filled';

export interface ButtonOutlinedProps {
  text: string;
  onTap: () => void;
}

/** Secondary actions: full width, 56 high, pill-shaped, light grey outline, dark grey text. */
export function ButtonOutlined({ text, onTap }: ButtonOutlinedProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={({ pressed }) => [buttonStyles.outlined, pressed && buttonStyles.pressed]}
    >
      <Text style={buttonStyles.outlinedText}>{text}</Text>
    </Pressable>
  );
}
