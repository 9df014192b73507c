import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { AppImages } from '@/views/widgets/frame/app_images';
import { TextController } from './text_controller';
import { SUGGESTION_DELAY_MS, suggestionRowHeight, TypeAheadField } from './type_ahead_field';

// The rows' height at the test renderer's text size.
const SUGGESTION_ROW_HEIGHT = suggestionRowHeight(Dimensions.get('window').fontScale);

// The suggestion list draws only the rows near its box, however many entries match.

const ROWS = 3_000;
const entries = Array.from({ length: ROWS }, (_, index) => ({ name: `د. ${index}`, area: `حي ${index}` }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shownRows = () =>
  screen.queryAllByTestId(/^suggestion-\d+$/).map((row) => Number(String(row.props.testID).slice(11)));

async function openList(): Promise<jest.Mock> {
  const picked = jest.fn();
  await render(
    <TypeAheadField
      controller={new TextController()}
      hint="اسم الطبيب"
      icon={AppImages.person}
      suggestionsFor={(pattern) => entries.filter((entry) => entry.name.includes(pattern))}
      describe={(entry) => ({ title: entry.name, subtitle: entry.area })}
      onPicked={picked}
      keepOpenOnBlur
    />,
  );
  await fireEvent.changeText(screen.getByLabelText('اسم الطبيب'), 'د');
  await act(async () => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
  return picked;
}

async function scrollTo(y: number): Promise<void> {
  await fireEvent.scroll(screen.getByTestId('suggestion-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: ROWS * SUGGESTION_ROW_HEIGHT },
      layoutMeasurement: { width: 390, height: 5.5 * SUGGESTION_ROW_HEIGHT },
    },
  });
}

describe('TypeAheadField suggestions', () => {
  it.each([
    ['at the top', 0, 0],
    ['in the middle', 1_500, 1_500],
    ['at the end', ROWS - 6, ROWS - 1],
  ])(
    'draws a few dozen of %s rows, the ones in view %s, and keeps the full height',
    async (_name, row, inView) => {
      const picked = await openList();
      if (row > 0) await scrollTo(row * SUGGESTION_ROW_HEIGHT);
      const shown = shownRows();
      expect(shown.length).toBeLessThan(40);
      expect(shown).toContain(inView);
      // The rows drawn follow each other, and the spaces around them stand for the others.
      expect(shown).toEqual(Array.from({ length: shown.length }, (_, n) => (shown[0] ?? 0) + n));
      const [content] = screen.getByTestId('suggestion-list').children;
      const parts = typeof content === 'string' || !content ? [] : content.children;
      const heights = parts.map((part) =>
        typeof part === 'string' ? 0 : Number(part.props.style?.height ?? SUGGESTION_ROW_HEIGHT),
      );
      expect(heights.reduce((sum, height) => sum + height, 0)).toBe(ROWS * SUGGESTION_ROW_HEIGHT);
      await fireEvent.press(screen.getByTestId(`suggestion-${inView}`));
      expect(picked).toHaveBeenCalledWith(entries[inView]);
    },
  );
});
