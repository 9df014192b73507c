import { Asset } from 'expo-asset';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/** Natural size of a bundled picture in points, or a fallback when the platform cannot tell. */
export function assetSize(source: ImageSourcePropType, fallback = 128): { width: number; height: number } {
  // The phones bundle a picture as a number of the asset registry, the web as { uri, width, height }.
  const { width, height } =
    typeof source === 'number' ? Asset.fromModule(source) : Array.isArray(source) ? {} : source;
  if (width && height) return { width, height };
  return { width: fallback, height: fallback };
}

/** A bundled picture drawn at its natural size divided by `scale`. */
export function ScaledImage({
  source,
  scale,
  style,
  label,
}: {
  source: ImageSourcePropType;
  scale: number;
  style?: StyleProp<ImageStyle>;
  /** Read out by screen readers; a picture without one is decoration. */
  label?: string;
}) {
  const { width, height } = assetSize(source);
  return (
    <Image
      source={source}
      style={[{ width: width / scale, height: height / scale }, style]}
      resizeMode="contain"
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
    />
  );
}
