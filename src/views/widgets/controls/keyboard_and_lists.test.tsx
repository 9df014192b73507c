import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { dialogStack } from '@/views/widgets/dialogs/dialog_stack';
import { AppImages } from '@/views/widgets/frame/app_images';
import { APP_BAR_HEIGHT } from '@/views/widgets/frame/app_main_app_bar';
import { FIELD_CLEARANCE, KeyboardAwareScroll } from '@/views/widgets/frame/keyboard_aware';
import { RootHosts } from '@/views/widgets/frame/root_hosts';
import { AppDropdown } from './app_dropdown';
import { TextController } from './text_controller';
import { SUGGESTION_DELAY_MS, suggestionRowHeight, TypeAheadField } from './type_ahead_field';

// The keyboard as react-native-keyboard-controller reports it, on a 667-point phone (an iPhone SE)
// at the default text size. Its KeyboardAwareScrollView scrolls the focused field until the field's
// bottom stands `bottomOffset` above the keyboard's top, and again whenever that offset changes.
const PHONE = { width: 375, height: 667, scale: 2, fontScale: 1 };
const KEYBOARD_HEIGHT = 291;
const HINT = 'اسم المنطقة او نقطة دالة قريبة';
const AREAS = Array.from({ length: 40 }, (_, index) => `منطقة ${index + 1}`);

const keyboard = { isVisible: true, height: KEYBOARD_HEIGHT };
const usual = Dimensions.get('window');

beforeEach(() => {
  jest.useFakeTimers();
  jest
    .mocked(useKeyboardState)
    .mockImplementation(((select?: (state: typeof keyboard) => unknown) =>
      select ? select(keyboard) : keyboard) as typeof useKeyboardState);
  Dimensions.set({ window: PHONE, screen: PHONE });
});

afterEach(async () => {
  await act(async () => dialogStack.closeAll());
  Dimensions.set({ window: usual, screen: usual });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openAreaField(): Promise<void> {
  await render(
    <KeyboardAwareScroll testID="page" keyboardShouldPersistTaps="handled">
      <TypeAheadField
        controller={new TextController()}
        hint={HINT}
        icon={AppImages.building}
        suggestionsFor={(pattern) => AREAS.filter((area) => area.includes(pattern))}
        describe={(area) => ({ title: area, subtitle: '' })}
        onPicked={() => {}}
        keepOpenOnBlur={false}
      />
    </KeyboardAwareScroll>,
  );
  await fireEvent(screen.getByLabelText(HINT), 'focus');
  await fireEvent.changeText(screen.getByLabelText(HINT), 'منطقة');
  await act(async () => jest.advanceTimersByTime(SUGGESTION_DELAY_MS));
}

describe('a type-ahead field with the keyboard up', () => {
  it('keeps its whole list between the field and the keyboard, and the field below the title bar', async () => {
    await openAreaField();
    const box = Number(StyleSheet.flatten(screen.getByTestId('suggestion-list').props.style).maxHeight);
    const row = suggestionRowHeight(PHONE.fontScale);
    expect(box).toBeGreaterThanOrEqual(2 * row);
    // The page scrolls the field up until this much room is left under it.
    const below = Number(screen.getByTestId('page').props.bottomOffset);
    expect(below).toBeGreaterThanOrEqual(box + FIELD_CLEARANCE);
    const fieldTop = PHONE.height - KEYBOARD_HEIGHT - below - 48;
    expect(fieldTop).toBeGreaterThanOrEqual(APP_BAR_HEIGHT);
  });

  it('gives the room back when the field loses the focus', async () => {
    await openAreaField();
    await fireEvent(screen.getByLabelText(HINT), 'blur');
    expect(screen.getByTestId('page').props.bottomOffset).toBe(FIELD_CLEARANCE);
  });

  it('keeps the list open when the keyboard is hidden, so it can be seen whole', async () => {
    await openAreaField();
    jest.spyOn(TextInput.prototype, 'isFocused').mockReturnValue(true);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenY: PHONE.height } });
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('suggestion-list')).toBeTruthy();
  });
});

describe('the speciality drop-down opened with the keyboard up', () => {
  it('puts the keyboard away, and the first tap on an entry chooses it', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const chosen = jest.fn();
    await render(
      <View>
        <AppDropdown
          labels={['كافة الاختصاصات', 'الباطنية', 'الجلدية']}
          onChange={chosen}
          accessibilityLabel="الاختصاص"
        />
        <RootHosts />
      </View>,
    );
    dismiss.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: 'الاختصاص: كافة الاختصاصات' }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Should a keyboard still be up, a tap on the list is the entry's, not the keyboard's.
    const scrolling = screen
      .getByTestId('dialog-surface')
      .queryAll((node) => node.props.keyboardShouldPersistTaps !== undefined);
    expect(scrolling.map((node) => node.props.keyboardShouldPersistTaps)).toEqual(['handled']);
    await fireEvent.press(screen.getByRole('radio', { name: 'الجلدية' }));
    expect(chosen).toHaveBeenCalledWith('الجلدية', 2);
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
