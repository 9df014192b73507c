import { act, render } from '@testing-library/react-native';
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
});
