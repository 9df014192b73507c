import { Image, type ImageSourcePropType, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppFonts } from '@/views/widgets/frame/app_fonts';

/** A picture a tenth of the screen wide, a gap of 12, then up to two lines of bold text. */
export function CenterHeaderRow({ text, image }: { text: string; image: ImageSourcePropType }) {
  const { width } = useWindowDimensions();
  const side = width / 10;
  return (
    <View style={styles.row}>
      <Image source={image} style={{ width: side, height: side }} resizeMode="contain" accessible={false} />
      <View style={styles.gap} />
      <Text style={[styles.text, { width: width * 0.44 }]} numberOfLines={2} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 12 },
  text: { ...AppFonts.bold, fontSize: 15, lineHeight: 22, color: '#111111', textAlign: 'auto' },
});
