import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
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
});
