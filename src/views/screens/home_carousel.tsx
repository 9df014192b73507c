import { useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Image,
  type ImageSourcePropType,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';
import { AppTheme } from '../../utils/app_theme';
import { AppFonts } from '../widgets/app_fonts';
import { AppImages } from '../widgets/app_images';

export interface Slide {
  text: string;
  image: ImageSourcePropType;
}

export const SLIDES: readonly Slide[] = [
  {
    text: 'مع تطبيق Nivora ابحث وتعرف على\nافضل الاطباء وباقرب المجمعات الطبية اليك',
    image: AppImages.slide1,
  },
  { text: 'مع تطبيق Nivora\nيمكنك ان تنظم حجوزاتك بما يناسبك', image: AppImages.slide2 },
  { text: 'الان مع تطبيق Nivora\nيمكنك حجز موعدك الطبي وانت في منزلك', image: AppImages.slide3 },
];

export const SLIDE_PERIOD_MS = 5000;
export const SLIDE_MOVE_MS = 800;
// The carousel waits its interval after each move has settled, so the wait is the period less the move.
const SLIDE_DWELL_MS = SLIDE_PERIOD_MS - SLIDE_MOVE_MS;
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);

function SlideView({ slide, index }: { slide: Slide; index: number }) {
  return (
    // One stop for a phone's screen reader, which reads the text inside; a label of its own would be
    // a label on a plain block on the web, which screen readers there ignore.
    <View style={styles.slide} accessible testID={`home-slide-${index + 1}`}>
      <Text style={styles.text}>{slide.text}</Text>
      <Image source={slide.image} style={styles.image} resizeMode="contain" accessible={false} />
    </View>
  );
}

/** True while the system asks for less motion (phone setting, or prefers-reduced-motion on the web). */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let mounted = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((enabled) => {
      if (mounted) setReduce(enabled);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      mounted = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}

/**
 * Three promotional slides, one third of the screen high, endless, advancing every 5 seconds; they
 * stay put when the system asks for reduced motion, and a swipe still turns them.
 */
export function HomeCarousel({ onSnapToItem }: { onSnapToItem?: (index: number) => void }) {
  const { width, height } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  return (
    <Carousel
      data={[...SLIDES]}
      renderItem={({ item, index }) => <SlideView slide={item} index={index} />}
      keyExtractor={(_slide, index) => String(index)}
      style={{ width, height: height / 3 }}
      defaultIndex={0}
      loop
      autoplay={!reduceMotion}
      autoplayInterval={SLIDE_DWELL_MS}
      animation={{ type: 'timing', duration: SLIDE_MOVE_MS, easing: FAST_OUT_SLOW_IN }}
      orientation="horizontal"
      onConfigurePanGesture={(gesture) => {
        // Vertical drags still scroll the page on phone browsers.
        gesture.config.touchAction = 'pan-y';
        gesture.activeOffsetX([-10, 10]);
      }}
      onSnapToItem={onSnapToItem}
      testID="home-carousel"
    />
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingTop: 8 },
  text: {
    ...AppFonts.bold,
    color: AppTheme.theme.primaryDeep,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 8,
  },
  image: { flex: 1, width: '100%' },
});
