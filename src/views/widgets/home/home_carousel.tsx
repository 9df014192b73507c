import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages, shownAtOnce } from '@/views/widgets/frame/app_images';
import { SlideMotion } from './home_carousel_motion';
import { pageSnap, slidePicture, slideSize, trackPaging } from './home_carousel_paging';
import type { SlideSize } from './home_carousel_paging.types';

interface Slide {
  text: string;
  image: ImageSourcePropType;
}

const SLIDES: readonly Slide[] = [
  {
    text: 'مع تطبيق Nivora ابحث وتعرف على\nافضل الاطباء وباقرب المجمعات الطبية اليك',
    image: slidePicture(AppImages.slide1),
  },
  { text: 'مع تطبيق Nivora\nيمكنك ان تنظم حجوزاتك بما يناسبك', image: slidePicture(AppImages.slide2) },
  {
    text: 'الان مع تطبيق Nivora\nيمكنك حجز موعدك الطبي وانت في منزلك',
    image: slidePicture(AppImages.slide3),
  },
];

export { SLIDE_MOVE_MS, SLIDE_PERIOD_MS } from './home_carousel_motion';

interface SlideViewProps {
  slide: Slide;
  index: number;
  size: SlideSize;
  copy: boolean;
}

function SlideView({ slide, index, size, copy }: SlideViewProps) {
  if (copy) {
    // A copy at either end, for the wrap-around: seen while a swipe passes it, never read out.
    return (
      <View style={[styles.slide, pageSnap, size]} aria-hidden>
        <Text style={styles.text}>{slide.text}</Text>
        <Image
          source={slide.image}
          defaultSource={shownAtOnce(slide.image)}
          style={styles.image}
          resizeMode="contain"
          accessible={false}
        />
      </View>
    );
  }
  return (
    // One stop for a phone's screen reader, which reads the text inside; a label of its own would be
    // a label on a plain block on the web, which screen readers there ignore.
    <View style={[styles.slide, pageSnap, size]} accessible testID={`home-slide-${index + 1}`}>
      <Text style={styles.text}>{slide.text}</Text>
      <Image
        source={slide.image}
        defaultSource={shownAtOnce(slide.image)}
        style={styles.image}
        resizeMode="contain"
        accessible={false}
      />
    </View>
  );
}

/** True while the system asks for less motion (phone setting, or prefers-reduced-motion on the web). */
function useReduceMotion(): boolean {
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
 * stay put when the system asks for reduced motion, and a swipe still turns them. A paging scroll
 * view with a timer of its own, the same on phones and the web.
 */
export function HomeCarousel({ onSnapToItem }: { onSnapToItem?: (index: number) => void }) {
  const { width, height } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const scroll = useRef<ScrollView>(null);
  const [moving, setMoving] = useState(false);
  const onSnap = useRef(onSnapToItem);
  onSnap.current = onSnapToItem;
  const [motion] = useState(
    () =>
      new SlideMotion(SLIDES.length, {
        scrollTo: (x) => scroll.current?.scrollTo({ x, y: 0, animated: false }),
        setMoving,
        settled: (slide) => onSnap.current?.(slide),
      }),
  );

  // Before the first paint, so the first slide is what shows.
  useLayoutEffect(() => {
    motion.start(width);
    return () => motion.stop();
  }, [motion, width]);
  useEffect(() => motion.setReduceMotion(reduceMotion), [motion, reduceMotion]);

  // Laid out in reverse (see the motion): in reading order slide 1, 2, 3, a copy at either end.
  const size = useMemo(() => slideSize({ width, height }), [width, height]);
  const pages = useMemo(() => {
    const last = SLIDES.length - 1;
    const order = [
      { key: 'copy-before', slide: last, copy: true },
      ...SLIDES.map((_slide, slide) => ({ key: `slide-${slide}`, slide, copy: false })),
      { key: 'copy-after', slide: 0, copy: true },
    ];
    return order.map(({ key, slide, copy }) => (
      <SlideView key={key} slide={SLIDES[slide] as Slide} index={slide} size={size} copy={copy} />
    ));
  }, [size]);

  const paging = trackPaging(moving);
  return (
    <ScrollView
      ref={scroll}
      horizontal
      pagingEnabled={paging.pagingEnabled}
      style={[styles.track, size, paging.style]}
      contentContainerStyle={styles.pages}
      contentOffset={{ x: motion.offset(width), y: 0 }}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
        motion.scrolled(event.nativeEvent.contentOffset.x)
      }
      onTouchStart={() => motion.touchStart()}
      onTouchEnd={() => motion.touchEnd()}
      onTouchCancel={() => motion.touchEnd()}
      // Scrollable by keyboard on the web: a scrolling region must take the focus.
      focusable
      testID="home-carousel"
    >
      {pages}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Offsets count from the left whatever the page's direction; the slides keep right to left.
  track: { direction: 'ltr', flexGrow: 0 },
  pages: { flexDirection: 'row-reverse' },
  slide: {
    direction: 'rtl',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  text: {
    ...AppFonts.bold,
    color: AppTheme.theme.primaryDeep,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 8,
  },
  image: { flex: 1, width: '100%' },
});
