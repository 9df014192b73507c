import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme } from '@/utils/app_theme';
import { useDialogLayer } from '@/views/widgets/dialogs/dialog_stack';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { useTextScale } from '@/views/widgets/frame/text_scale';

const IDLE_OUTLINE = '#9E9E9E';
const PINK = '#E91E63';
const ROW_LINE = 22;
const ROW_PADDING = 13;
const MAX_VISIBLE_ROWS = 8;

/** Every entry is one line this high at text size `scale` (48 at the default size). */
function dropdownRowHeight(scale: number): number {
  return Math.max(48, Math.ceil(ROW_LINE * scale) + 2 * ROW_PADDING);
}
const SCREEN_MARGIN = 16;

export interface AppDropdownProps {
  /**
   * One entry per label, in order; labels may repeat or be empty. A new list (another array) forgets
   * the choice made in the old one, so keep the same array while the entries stay the same.
   */
  labels: readonly string[];
  onChange: (label: string, index: number) => void;
  /** Called when a new list took the place of the one a choice was made in: the first entry shows again. */
  onChoiceCleared?: () => void;
  /** Read out for the field, before the chosen label. */
  accessibilityLabel: string;
  /** Outline colour while the list is open or the field has focus. */
  focusedOutline?: string;
  /** Half the width of the arrow at the end of the field; 6 unless a screen wants a larger one. */
  arrowSize?: number;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
}

/**
 * An outlined, pill-shaped drop-down: a button showing the chosen label that opens its list over
 * the field, each entry a choice (a radio row), the same on phones and the web.
 */
/** The index picked, remembered with the list it points into. */
interface Choice {
  labels: readonly string[];
  index: number;
}

export function AppDropdown({
  labels,
  onChange,
  onChoiceCleared,
  accessibilityLabel,
  focusedOutline = PINK,
  arrowSize = 6,
}: AppDropdownProps) {
  const field = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [focused, setFocused] = useState(false);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const rowHeight = dropdownRowHeight(useTextScale());
  // Kept by position, not by text: entries may share a text, or have none.
  const [choice, setChoice] = useState<Choice | null>(null);
  const stale = choice !== null && choice.labels !== labels;
  const shownIndex = choice !== null && !stale && choice.index < labels.length ? choice.index : 0;
  const shown = labels[shownIndex] ?? '';
  const cleared = useRef(onChoiceCleared);
  cleared.current = onChoiceCleared;
  useEffect(() => {
    if (!stale) return;
    setChoice(null);
    cleared.current?.();
  }, [stale]);
  const open = anchor !== null;

  const show = () => {
    if (labels.length === 0) return;
    setAnchor({ x: SCREEN_MARGIN, y: SCREEN_MARGIN * 4, width: window.width - 2 * SCREEN_MARGIN });
    field.current?.measureInWindow?.((x, y, width) => {
      if (!Number.isFinite(y) || width <= 0) return;
      setAnchor((current) => (current ? { x, y, width } : current));
    });
  };

  const choose = (index: number) => {
    setAnchor(null);
    const label = labels[index];
    if (label === undefined) return;
    setChoice({ labels, index });
    onChange(label, index);
  };

  // No more rows than fit between the status bar and the home indicator.
  const fitting = Math.floor((window.height - insets.top - insets.bottom - 2 * SCREEN_MARGIN) / rowHeight);
  const listHeight = Math.min(labels.length, MAX_VISIBLE_ROWS, Math.max(1, fitting)) * rowHeight;
  // Over the field like a menu, moved up when it would run off the bottom of the screen; clear
  // of the status bar and of the home indicator either way.
  const top = anchor
    ? Math.max(
        insets.top + SCREEN_MARGIN,
        Math.min(anchor.y, window.height - insets.bottom - listHeight - SCREEN_MARGIN),
      )
    : 0;

  // Drawn by the root's dialog host, the one modal layer of the app.
  useDialogLayer(
    anchor ? (
      <View
        style={[styles.list, { top, start: anchor.x, width: anchor.width, maxHeight: listHeight }]}
        role="radiogroup"
        aria-label={accessibilityLabel}
      >
        <FlatList
          data={labels}
          // The keyboard is put away when the list opens; should one still be up, the first tap
          // on an entry chooses it rather than only closing the keyboard.
          keyboardShouldPersistTaps="handled"
          keyExtractor={(_label, index) => String(index)}
          initialScrollIndex={shownIndex >= MAX_VISIBLE_ROWS ? shownIndex : undefined}
          getItemLayout={(_data, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
          renderItem={({ item, index }) => (
            <Pressable
              role="radio"
              aria-checked={index === shownIndex}
              accessibilityLabel={item}
              onPress={() => choose(index)}
              style={({ pressed }) => [
                styles.option,
                { height: rowHeight },
                index === shownIndex && styles.chosen,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.optionText} numberOfLines={1} ellipsizeMode="tail">
                {item}
              </Text>
            </Pressable>
          )}
        />
      </View>
    ) : null,
    {
      dismissible: true,
      layout: 'anchored',
      barrierLabel: 'اغلاق القائمة',
      barrierTestID: 'dropdown-barrier',
      onDismiss: () => setAnchor(null),
    },
  );

  return (
    <Pressable
      ref={field}
      accessibilityRole="button"
      accessibilityLabel={`${accessibilityLabel}: ${shown}`}
      // aria-expanded reaches the web too; accessibilityState stays on the phones.
      aria-expanded={open}
      onPress={show}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.field, { borderColor: open || focused ? focusedOutline : IDLE_OUTLINE }]}
    >
      <Text style={styles.fieldText} numberOfLines={1} ellipsizeMode="tail">
        {shown}
      </Text>
      <View
        style={[
          styles.chevron,
          { borderStartWidth: arrowSize, borderEndWidth: arrowSize, borderTopWidth: (arrowSize * 7) / 6 },
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1.5,
    borderRadius: 56,
    paddingHorizontal: 20,
    marginVertical: 12,
    backgroundColor: '#FFFFFF',
  },
  fieldText: { ...AppFonts.bold, flex: 1, fontSize: 15, color: '#111111', textAlign: 'auto' },
  // A small down-pointing triangle at the end of the field.
  chevron: {
    width: 0,
    height: 0,
    marginStart: 8,
    borderStartWidth: 6,
    borderEndWidth: 6,
    borderTopWidth: 7,
    borderStartColor: 'transparent',
    borderEndColor: 'transparent',
    borderTopColor: '#555555',
  },
  list: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: 0,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  option: { justifyContent: 'center', paddingHorizontal: 20 },
  chosen: { backgroundColor: '#E2F1FA' },
  pressed: { backgroundColor: '#EEEEEE' },
  optionText: {
    ...AppFonts.regular,
    fontSize: 15,
    lineHeight: ROW_LINE,
    color: AppTheme.theme.colors.text,
    textAlign: 'auto',
  },
});
