import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts, MIN_TOUCH } from '@/views/widgets/frame/app_fonts';
import { APP_BAR_HEIGHT } from '@/views/widgets/frame/app_main_app_bar';
import {
  FIELD_CLEARANCE,
  useKeepClearBelowFocusedField,
  useKeyboardHeight,
} from '@/views/widgets/frame/keyboard_aware';
import { ProgressIndicator } from '@/views/widgets/frame/progress_indicator';
import { useTextScale } from '@/views/widgets/frame/text_scale';
import type { TextController } from './text_controller';

/** Suggestions are asked for this long after the last keystroke. */
export const SUGGESTION_DELAY_MS = 300;
/** A focus that leaves the field and its list for this long closes a list that closes on blur. */
const BLUR_CLOSE_MS = 150;
const ROW_PADDING = 8;
const TITLE_LINE = 20;
const SUBTITLE_LINE = 18;
const SUBTITLE_GAP = 2;

/**
 * Every suggestion row is this high at text size `scale` (64 at the default size), so the list
 * knows where each one goes without drawing it, and its two lines are never cut.
 */
export function suggestionRowHeight(scale: number): number {
  const texts = Math.ceil((TITLE_LINE + SUBTITLE_LINE + SUBTITLE_GAP) * scale);
  return Math.max(64, texts + 2 * ROW_PADDING + 1);
}

/** Rows drawn beyond each edge of the box, so a quick scroll finds them drawn already. */
const OVERSCAN_ROWS = 8;
// The accent darkened until bold text reaches 4.6:1 on the grey fill (the accent gives 3.85:1).
const FIELD_TEXT = '#0270AD';
const FIELD_PADDING = 11;
const FIELD_LINE = 22;
const VISIBLE_ROWS = 5.5;
/** The list shows at least this many rows, however little room the keyboard leaves. */
const FEWEST_ROWS = 2;
const LIST_GAP = 6;

/**
 * The height of the suggestions' box: five and a half rows, or what fits between the field, put
 * just below the title bar, and the keyboard's top, but never under two rows.
 */
function suggestionBoxHeight(room: {
  scale: number;
  windowHeight: number;
  keyboardHeight: number;
  topInset: number;
}): number {
  const row = suggestionRowHeight(room.scale);
  const field = Math.max(48, Math.ceil(FIELD_LINE * room.scale) + 2 * FIELD_PADDING);
  const free =
    room.windowHeight -
    room.keyboardHeight -
    room.topInset -
    APP_BAR_HEIGHT -
    field -
    LIST_GAP -
    2 * FIELD_CLEARANCE;
  return Math.max(FEWEST_ROWS * row, Math.min(VISIBLE_ROWS * row, free));
}

interface SuggestionText {
  title: string;
  subtitle: string;
}

export interface TypeAheadFieldProps<T> {
  controller: TextController;
  hint: string;
  /** The field's trailing icon, also put in front of every suggestion; drawn in the accent colour. */
  icon: ImageSourcePropType;
  suggestionsFor: (pattern: string) => readonly T[] | Promise<readonly T[]>;
  describe: (item: T) => SuggestionText;
  /** Fills the field from a picked suggestion; the field then loses focus and the list closes. */
  onPicked: (item: T) => void;
  /**
   * Whether the list stays open when the field loses focus. Hiding the keyboard closes neither: a
   * visitor hides it to see the whole list.
   */
  keepOpenOnBlur: boolean;
}

type ListState<T> =
  { kind: 'closed' } | { kind: 'loading' } | { kind: 'open'; items: readonly T[]; request: number };

function useControllerText(controller: TextController): string {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => controller.text,
    () => controller.text,
  );
}

/**
 * A filled, pill-shaped text field with a list of suggestions below it. Each suggestion is a button
 * in the page, after the field, so keyboards and screen readers reach it like any other control.
 */
export function TypeAheadField<T>({
  controller,
  hint,
  icon,
  suggestionsFor,
  describe,
  onPicked,
  keepOpenOnBlur,
}: TypeAheadFieldProps<T>) {
  const text = useControllerText(controller);
  const input = useRef<TextInput>(null);
  const scale = useTextScale();
  const { height: windowHeight } = useWindowDimensions();
  const { top: topInset } = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const boxHeight = suggestionBoxHeight({ scale, windowHeight, keyboardHeight, topInset });
  const keepClear = useKeepClearBelowFocusedField();
  const [focused, setFocused] = useState(false);
  // While the field has the focus, the page keeps the room its list needs free above the
  // keyboard, so a list that opens below it is seen whole.
  useEffect(() => {
    if (!focused) return;
    keepClear(boxHeight + LIST_GAP);
    return () => keepClear(0);
  }, [focused, boxHeight, keepClear]);
  const [list, setList] = useState<ListState<T>>({ kind: 'closed' });
  const askTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Answers to an earlier pattern that arrive late are dropped.
  const asked = useRef(0);

  const cancelClose = () => clearTimeout(closeTimer.current);
  const close = useCallback(() => {
    clearTimeout(askTimer.current);
    clearTimeout(closeTimer.current);
    asked.current += 1;
    setList({ kind: 'closed' });
  }, []);

  useEffect(
    () => () => {
      clearTimeout(askTimer.current);
      clearTimeout(closeTimer.current);
    },
    [],
  );

  const ask = (pattern: string) => {
    const request = ++asked.current;
    const show = (items: readonly T[]) => {
      if (request !== asked.current) return;
      setList(items.length === 0 ? { kind: 'closed' } : { kind: 'open', items, request });
    };
    const answer = suggestionsFor(pattern);
    if (answer instanceof Promise) {
      setList({ kind: 'loading' });
      answer.then(show, () => show([]));
    } else {
      show(answer);
    }
  };

  const onChangeText = (next: string) => {
    controller.text = next;
    clearTimeout(askTimer.current);
    askTimer.current = setTimeout(() => ask(next), SUGGESTION_DELAY_MS);
  };

  const onBlur = () => {
    setFocused(false);
    if (keepOpenOnBlur) return;
    cancelClose();
    closeTimer.current = setTimeout(close, BLUR_CLOSE_MS);
  };

  const pick = (item: T) => {
    close();
    onPicked(item);
    input.current?.blur();
  };

  return (
    <View style={styles.outer}>
      <View style={styles.filled}>
        <TextInput
          ref={input}
          {...(Platform.OS === 'web' ? { dir: 'rtl' } : null)}
          accessibilityLabel={hint}
          value={text}
          onChangeText={onChangeText}
          onFocus={() => {
            cancelClose();
            setFocused(true);
          }}
          onBlur={onBlur}
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Escape') close();
          }}
          placeholder={hint}
          placeholderTextColor="#666666"
          autoCorrect={false}
          numberOfLines={1}
          style={styles.input}
          underlineColorAndroid="transparent"
          selectionColor={AppTheme.theme.primary}
          cursorColor={AppTheme.theme.primary}
        />
        <Image source={icon} style={styles.fieldIcon} resizeMode="contain" accessible={false} />
      </View>
      {list.kind === 'loading' ? (
        <View style={[styles.list, styles.loading]}>
          <ProgressIndicator />
        </View>
      ) : null}
      {list.kind === 'open' ? (
        // A new answer starts a new list at its top.
        <SuggestionList
          key={list.request}
          items={list.items}
          rowHeight={suggestionRowHeight(scale)}
          boxHeight={boxHeight}
          icon={icon}
          describe={describe}
          onPick={pick}
          onRowFocus={cancelClose}
          onRowBlur={onBlur}
        />
      ) : null}
    </View>
  );
}

interface SuggestionListProps<T> {
  items: readonly T[];
  rowHeight: number;
  boxHeight: number;
  icon: ImageSourcePropType;
  describe: (item: T) => SuggestionText;
  onPick: (item: T) => void;
  onRowFocus: () => void;
  onRowBlur: () => void;
}

/**
 * The suggestions in their box, only the rows near the visible part drawn: a pattern that matches
 * ten thousand rows draws a few dozen, and spaces of the right height stand for the others.
 */
function SuggestionList<T>({
  items,
  rowHeight,
  boxHeight,
  icon,
  describe,
  onPick,
  onRowFocus,
  onRowBlur,
}: SuggestionListProps<T>) {
  const [offset, setOffset] = useState(0);
  const first = Math.min(items.length, Math.max(0, Math.floor(offset / rowHeight) - OVERSCAN_ROWS));
  const last = Math.min(items.length, Math.ceil((offset + boxHeight) / rowHeight) + OVERSCAN_ROWS);
  return (
    <View style={styles.list}>
      <ScrollView
        style={{ maxHeight: boxHeight }}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(event) => setOffset(event.nativeEvent.contentOffset.y)}
        testID="suggestion-list"
      >
        <View style={{ height: first * rowHeight }} />
        {items.slice(first, last).map((item, shown) => {
          const index = first + shown;
          const { title, subtitle } = describe(item);
          return (
            <Pressable
              key={index}
              // Named by its two texts, so what is read is what is shown.
              accessibilityRole="button"
              testID={`suggestion-${index}`}
              onPress={() => onPick(item)}
              onFocus={onRowFocus}
              onBlur={onRowBlur}
              style={({ pressed }) => [styles.row, { height: rowHeight }, pressed && styles.pressed]}
            >
              <Image source={icon} style={styles.rowIcon} resizeMode="contain" accessible={false} />
              <View style={styles.rowTexts}>
                <Text style={styles.title} numberOfLines={1}>
                  {title}
                </Text>
                {subtitle !== '' ? (
                  <Text style={styles.subtitle} numberOfLines={1}>
                    {subtitle}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          );
        })}
        <View style={{ height: (items.length - last) * rowHeight }} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', marginVertical: 12 },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    backgroundColor: '#EEEEEE',
    borderRadius: 56,
    paddingHorizontal: 15,
  },
  input: {
    ...AppFonts.bold,
    flex: 1,
    fontSize: 15,
    lineHeight: FIELD_LINE,
    color: FIELD_TEXT,
    textAlign: 'center',
    // The field's own padding, so the whole filled height takes the tap.
    paddingHorizontal: 0,
    paddingVertical: FIELD_PADDING,
    // The whole filled height takes the tap: 48, the smallest target a phone asks for.
    minHeight: MIN_TOUCH,
    borderWidth: 0,
    outlineWidth: 0,
  },
  fieldIcon: { width: 26, height: 26, marginStart: 8, tintColor: AppTheme.theme.primary },
  list: {
    marginTop: 6,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D0D0D0',
    overflow: 'hidden',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: ROW_PADDING,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  pressed: { backgroundColor: '#EEEEEE' },
  rowIcon: { width: 24, height: 24, marginEnd: 16, tintColor: AppTheme.theme.primary },
  rowTexts: { flex: 1 },
  title: {
    ...AppFonts.bold,
    fontSize: 15,
    lineHeight: TITLE_LINE,
    color: AppTheme.theme.primaryDeep,
    textAlign: 'auto',
  },
  subtitle: {
    ...AppFonts.regular,
    fontSize: 13,
    lineHeight: SUBTITLE_LINE,
    color: '#555555',
    textAlign: 'auto',
    marginTop: SUBTITLE_GAP,
  },
});
