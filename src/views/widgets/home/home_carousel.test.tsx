import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, ScrollView } from 'react-native';
import { HomeCarousel, SLIDE_MOVE_MS, SLIDE_PERIOD_MS } from './home_carousel';

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('HomeCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('left alone, shows slide 2 after 5 s, slide 3 after 10 s and slide 1 again after 15 s', async () => {
    const snapped: number[] = [];
    await render(<HomeCarousel onSnapToItem={(index) => snapped.push(index)} />);
    const settled: number[] = [];
    for (const expected of [1, 2, 0]) {
      // Still moving shortly before the period ends; settled on the next slide when it does.
      await advance(SLIDE_PERIOD_MS - SLIDE_MOVE_MS / 4);
      expect(snapped).toEqual(settled);
      await advance(SLIDE_MOVE_MS / 4);
      settled.push(expected);
      expect(snapped).toEqual(settled);
    }
  });

  it('stays on slide 1 when the system asks for reduced motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    const snapped: number[] = [];
    await render(<HomeCarousel onSnapToItem={(index) => snapped.push(index)} />);
    await advance(3 * SLIDE_PERIOD_MS);
    expect(snapped).toEqual([]);
  });

  it('stops moving when reduced motion is switched on while it runs', async () => {
    const listen = jest.spyOn(AccessibilityInfo, 'addEventListener');
    const snapped: number[] = [];
    await render(<HomeCarousel onSnapToItem={(index) => snapped.push(index)} />);
    await advance(SLIDE_PERIOD_MS);
    expect(snapped).toEqual([1]);
    const [event, onChange]: unknown[] = listen.mock.calls[listen.mock.calls.length - 1] ?? [];
    expect(event).toBe('reduceMotionChanged');
    if (typeof onChange !== 'function') throw new Error('no reduced-motion listener');
    await act(async () => onChange(true));
    await advance(3 * SLIDE_PERIOD_MS);
    expect(snapped).toEqual([1]);
  });

  describe('by hand', () => {
    const width = Dimensions.get('window').width;
    // The jest stand-in of ScrollView shares one mock scrollTo among its instances.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const lastX = () => {
      const call = scrollTo.mock.calls[scrollTo.mock.calls.length - 1]?.[0];
      return typeof call === 'object' ? call?.x : undefined;
    };
    const swipeTo = async (page: number) => {
      const track = screen.getByTestId('home-carousel');
      await fireEvent(track, 'touchStart');
      await fireEvent.scroll(track, { nativeEvent: { contentOffset: { x: page * width, y: 0 } } });
      await fireEvent(track, 'touchEnd');
      await advance(200);
    };
    beforeEach(() => scrollTo.mockClear());

    it('a swipe back from slide 1 shows slide 3, and on from slide 3 slide 1, each in its own place', async () => {
      const snapped: number[] = [];
      await render(<HomeCarousel onSnapToItem={(index) => snapped.push(index)} />);
      // Pages from the left: copy of 1, 3, 2, 1, copy of 3.
      expect(lastX()).toBe(3 * width);
      await swipeTo(4);
      expect(snapped).toEqual([2]);
      expect(lastX()).toBe(1 * width);
      await swipeTo(0);
      expect(snapped).toEqual([2, 0]);
      expect(lastX()).toBe(3 * width);
      await swipeTo(2);
      expect(snapped).toEqual([2, 0, 1]);
      // The advance starts again from the slide the swipe left in view.
      await advance(SLIDE_PERIOD_MS);
      expect(snapped).toEqual([2, 0, 1, 2]);
      expect(lastX()).toBe(1 * width);
    });

    it('does not advance while touched, and takes up its period again once let go', async () => {
      const snapped: number[] = [];
      await render(<HomeCarousel onSnapToItem={(index) => snapped.push(index)} />);
      const track = screen.getByTestId('home-carousel');
      // Down just after a move began: it stops there, and nothing advances while the finger stays.
      await advance(SLIDE_PERIOD_MS - SLIDE_MOVE_MS + 50);
      expect(lastX()).toBeLessThan(3 * width);
      await fireEvent(track, 'touchStart');
      await advance(3 * SLIDE_PERIOD_MS);
      expect(snapped).toEqual([]);
      await fireEvent(track, 'touchEnd');
      // Let go nearer slide 1: back on it, then a whole period.
      await advance(200);
      expect(lastX()).toBe(3 * width);
      await advance(SLIDE_PERIOD_MS);
      expect(snapped).toEqual([1]);
    });
  });
});
