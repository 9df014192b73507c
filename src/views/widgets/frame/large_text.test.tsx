import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle, View } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { medicalCenterFromRow } from '@/model/models/medical_center';
import { MedicalCenterCard, medicalCenterCardLength } from '@/views/widgets/cards/medical_center_card';
import { AppDropdown } from '@/views/widgets/controls/app_dropdown';
import { TextController } from '@/views/widgets/controls/text_controller';
import { SUGGESTION_DELAY_MS, TypeAheadField } from '@/views/widgets/controls/type_ahead_field';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { SlotGrid } from '@/views/widgets/doctor/slot_grid';
import { AppImages } from './app_images';
import { RootHosts } from './root_hosts';

// A phone multiplies every font size and line height by its text size (the test renderer's is 2,
// as on an Android phone at its largest, and about where iOS's accessibility sizes begin). A box of
// a fixed height must then still hold its lines.

const SCALE = Dimensions.get('window').fontScale;

const flat = (node: TestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The nearest box around `text` whose height is fixed, with the vertical padding inside it. */
function fixedBoxAround(text: TestInstance): { height: number; padding: number } | undefined {
  for (let node = text.parent; node; node = node.parent) {
    const style = flat(node);
    if (typeof style.height === 'number') {
      const vertical = Number(style.paddingVertical ?? style.padding ?? 0);
      return { height: style.height, padding: 2 * vertical };
    }
  }
  return undefined;
}

/** The lines of every text inside `box`, stacked, at the phone's text size. */
function linesHeight(texts: readonly TestInstance[]): number {
  return texts.reduce((sum, text) => {
    const style = flat(text) as TextStyle;
    expect(typeof style.lineHeight).toBe('number');
    return sum + Number(style.lineHeight) * SCALE;
  }, 0);
}

const hostTexts = (within: TestInstance) => within.queryAll((node) => node.type === 'Text');

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
});

describe(`at ${SCALE} times the text size`, () => {
  it('each line of a centre card holds its text, and the list places the cards at their drawn length', async () => {
    const center = medicalCenterFromRow([
      '7',
      'مركز بغداد التخصصي للقلب',
      'الكرادة - شارع 62',
      '12',
      '33.3',
      '44.4',
      '2',
    ]);
    await render(<MedicalCenterCard center={center} special="امراض القلب" onTap={() => {}} />);
    const card = screen.getByTestId('center-card-7');
    const texts = hostTexts(card);
    expect(texts).toHaveLength(4);
    for (const text of texts) {
      const box = fixedBoxAround(text);
      expect(box?.height).toBeGreaterThanOrEqual(linesHeight([text]) + (box?.padding ?? 0));
    }
    const style = flat(card);
    expect(medicalCenterCardLength(SCALE)).toBe(Number(style.height) + 2 * Number(style.marginVertical));
  });

  it('a suggestion row holds its two lines', async () => {
    jest.useFakeTimers();
    try {
      await render(
        <TypeAheadField
          controller={new TextController()}
          hint="اسم الطبيب"
          icon={AppImages.person}
          suggestionsFor={() => [{ name: 'د. علي حسين الربيعي', area: 'المنصور - شارع 14 رمضان' }]}
          describe={(entry) => ({ title: entry.name, subtitle: entry.area })}
          onPicked={() => {}}
          keepOpenOnBlur
        />,
      );
      await fireEvent.changeText(screen.getByLabelText('اسم الطبيب'), 'د');
      await act(async () => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
    } finally {
      jest.useRealTimers();
    }
    const row = screen.getByTestId('suggestion-0');
    const texts = hostTexts(row);
    expect(texts).toHaveLength(2);
    const [first] = texts;
    if (!first) throw new Error('no suggestion text');
    const box = fixedBoxAround(first);
    expect(box?.height).toBeGreaterThanOrEqual(linesHeight(texts) + (box?.padding ?? 0));
  });

  it('a drop-down entry holds its line', async () => {
    await render(
      <View>
        <AppDropdown
          labels={['كافة الاختصاصات', 'امراض القلب والاوعية الدموية']}
          onChange={() => {}}
          accessibilityLabel="الاختصاص"
        />
        <RootHosts />
      </View>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'الاختصاص: كافة الاختصاصات' }));
    const entry = screen.getByRole('radio', { name: 'امراض القلب والاوعية الدموية' });
    const [text] = hostTexts(entry);
    if (!text) throw new Error('no entry text');
    const box = fixedBoxAround(text);
    expect(box?.height).toBeGreaterThanOrEqual(linesHeight([text]) + (box?.padding ?? 0));
  });

  it('a slot has no fixed height: it grows with its label', async () => {
    await render(
      <SlotGrid
        slots={[{ hour: 10, minute: 30 }]}
        isUnavailable={() => ({ taken: false, past: false, skipped: false })}
        onTap={() => {}}
      />,
    );
    const [label] = hostTexts(screen.getByTestId('slot-10:30'));
    if (!label) throw new Error('no slot label');
    expect(fixedBoxAround(label)).toBeUndefined();
    expect(label.props.numberOfLines).toBeUndefined();
  });
});
