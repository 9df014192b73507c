import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { shownAtOnce } from '@/views/widgets/frame/app_images';
import { buttonStyles } from './button_filled';

export interface ButtonHomeProps {
  text: string;
  /** An icon picture; drawn 24 square in white. */
  icon: ImageSourcePropType;
  onTap: () => void;
}

/**
 * An entry button of the home screen: the filled look, the text centred in the free space, then the
 * icon, then a 24-wide gap at the row's end (in right to left: text on the right, icon toward the left).
 */
export function ButtonHome({ text, icon, onTap }: ButtonHomeProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={({ pressed }) => [buttonStyles.filled, styles.row, pressed && buttonStyles.pressed]}
    >
      <Text style={[buttonStyles.filledText, styles.text]}>{text}</Text>
      <Image
        source={icon}
        defaultSource={shownAtOnce(icon)}
        style={styles.icon}
        resizeMode="contain"
        accessible={false}
        testID="button-home-icon"
      />
      <View style={styles.gap} testID="button-home-gap" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 0 },
  text: { flex: 1 },
  icon: { width: 24, height: 24, tintColor: '#FFFFFF' },
  gap: { width: 24 },
});
