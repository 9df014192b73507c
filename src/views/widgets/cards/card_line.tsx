import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { ScaledImage } from '@/views/widgets/frame/scaled_image';
import { useTextScale } from '@/views/widgets/frame/text_scale';

const PICTURE_SCALE = 3.5;

/** The box every card is drawn in; each card adds its own margins by spreading this. */
export const CARD_BOX = {
  alignSelf: 'stretch',
  // White labels need the deeper accent: on the accent itself they reach only 4.47:1.
  backgroundColor: AppTheme.theme.primaryDeep,
  borderRadius: 8,
  paddingHorizontal: 14,
  paddingVertical: 10,
  overflow: 'hidden',
} as const satisfies ViewStyle;

/** The ripple of a card that opens something. */
export const CARD_RIPPLE = { color: 'rgba(255, 255, 255, 0.25)' };

/** The 28-point box a picture sits in at the start of a card line. */
function IconBox({ children }: { children: ReactNode }) {
  return <View style={styles.iconBox}>{children}</View>;
}

/** A glyph drawn white on the card. */
export function CardGlyph({ source, style }: { source: ImageSourcePropType; style?: StyleProp<ImageStyle> }) {
  return (
    <IconBox>
      <Image source={source} style={[styles.glyph, style]} resizeMode="contain" accessible={false} />
    </IconBox>
  );
}

export function DoctorPicture() {
  return (
    <IconBox>
      <ScaledImage source={AppImages.doctor} scale={PICTURE_SCALE} />
    </IconBox>
  );
}

export function StethoscopePicture() {
  return (
    <IconBox>
      <ScaledImage source={AppImages.stethoscope} scale={PICTURE_SCALE} />
    </IconBox>
  );
}

/** The height of a `CardLine` of normal text held to one line (`oneLine`) at the default text size. */
const ONE_LINE_HEIGHT = 32;
const LINE_TEXT_HEIGHT = 22;

/** The same at text size `scale`: the line grows with its text, so the text is never cut. */
export function oneLineHeight(scale: number): number {
  return Math.max(ONE_LINE_HEIGHT, Math.ceil(LINE_TEXT_HEIGHT * scale) + ONE_LINE_HEIGHT - LINE_TEXT_HEIGHT);
}

/**
 * One line of a card: the icon as given (`CardGlyph` and the pictures bring their own box), then
 * white bold text that wraps when long. `large` is the heading line; `rtl` keeps lines of digits
 * or Latin letters (a date, a phone number) right to left; `oneLine` cuts the text with an
 * ellipsis instead, for cards of a fixed height.
 */
export function CardLine({
  icon,
  text,
  large = false,
  rtl = false,
  oneLine = false,
}: {
  icon: ReactNode;
  text: string;
  large?: boolean;
  rtl?: boolean;
  oneLine?: boolean;
}) {
  const scale = useTextScale();
  return (
    <View style={oneLine ? [styles.fixedLine, { height: oneLineHeight(scale) }] : styles.line}>
      {icon}
      <Text
        style={lineText[large ? 'large' : 'normal'][rtl ? 'rtl' : 'natural']}
        numberOfLines={oneLine ? 1 : undefined}
        ellipsizeMode="tail"
      >
        {text}
      </Text>
    </View>
  );
}

/** Accent-coloured text on white, in the shade that reaches 4.5:1. */
export const ACCENT_TEXT = AppTheme.theme.primaryDeep;

export const cardStyles = StyleSheet.create({
  card: { ...CARD_BOX, marginHorizontal: 12, marginVertical: 6 },
  pressed: { opacity: 0.85 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    marginVertical: 8,
  },
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  fixedLine: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  iconBox: { width: 28, alignItems: 'center', justifyContent: 'center', marginEnd: 10 },
  glyph: { width: 22, height: 22, tintColor: '#FFFFFF' },
});

const TEXT = {
  ...AppFonts.bold,
  color: AppTheme.theme.colors.onPrimary,
  flex: 1,
  fontSize: 15,
  lineHeight: LINE_TEXT_HEIGHT,
  textAlign: 'auto',
} as const satisfies TextStyle;
const LARGE = { fontSize: 18, lineHeight: 26 } as const satisfies TextStyle;
const RTL = { writingDirection: 'rtl' } as const satisfies TextStyle;

// One finished style per kind of line, so a redraw hands the text a single style.
const lineText = {
  normal: StyleSheet.create({ natural: TEXT, rtl: { ...TEXT, ...RTL } }),
  large: StyleSheet.create({ natural: { ...TEXT, ...LARGE }, rtl: { ...TEXT, ...LARGE, ...RTL } }),
};
