import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  FAVOURITES_ENTRY,
  MenuEntry,
  MenuFunctions,
  signInOrOutLabel,
} from '@/controller/functions/on_select_item_from_popup_menu';
import { onAppBoxOpen } from '@/model/repositories/local/app_box';
import { useDialogLayer } from '@/views/widgets/dialogs/dialog_stack';
import { AppFonts, MIN_TOUCH } from '@/views/widgets/frame/app_fonts';
import { AppImages, shownAtOnce } from '@/views/widgets/frame/app_images';

const ICON_COLOUR = '#111111';

interface MenuItem {
  value: number;
  label: string;
}

/** The three-dot button of the home title bar and its menu. */
export function AppPopupMenu() {
  const button = useRef<View>(null);
  const [open, setOpen] = useState<{ items: MenuItem[]; top: number } | null>(null);
  const insets = useSafeAreaInsets();
  const lastTop = useRef(insets.top);

  const showItems = () => {
    // The first label follows "is_login" as it is at this moment.
    const items: MenuItem[] = [
      { value: MenuEntry.signInOrOut, label: signInOrOutLabel() },
      { value: MenuEntry.favourites, label: FAVOURITES_ENTRY },
      { value: MenuEntry.contact, label: 'للتواصل والاستفسار' },
      { value: MenuEntry.about, label: 'عن التطبيق' },
    ];
    setOpen({ items, top: lastTop.current });
    // Over the button, wherever the screen put its bar; the last place is used until it answers.
    button.current?.measureInWindow?.((_x, y) => {
      if (!Number.isFinite(y)) return;
      lastTop.current = Math.max(y, 0);
      setOpen((shown) => (shown ? { ...shown, top: lastTop.current } : shown));
    });
  };
  // The web draws the button before the box has opened; a tap then opens the menu once it has.
  const show = () => {
    onAppBoxOpen(showItems);
  };

  const choose = (value: number) => {
    setOpen(null);
    MenuFunctions.onSelectItemFromPopupMenu(value).catch((error: unknown) =>
      console.warn('the menu action failed', error),
    );
  };

  // Drawn by the root's dialog host, the one modal layer of the app.
  useDialogLayer(
    open ? (
      <View style={[styles.menu, { top: open.top + 4 }]} accessibilityRole="menu">
        {open.items.map((item) => (
          <Pressable
            key={item.value}
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
            onPress={() => choose(item.value)}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Text style={styles.label}>{item.label}</Text>
          </Pressable>
        ))}
      </View>
    ) : null,
    {
      dismissible: true,
      layout: 'anchored',
      barrierLabel: 'اغلاق القائمة',
      barrierTestID: 'menu-barrier',
      onDismiss: () => setOpen(null),
    },
  );

  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityLabel="القائمة"
      aria-expanded={open !== null}
      onPress={show}
      style={styles.button}
    >
      <Image
        source={AppImages.moreVert}
        defaultSource={shownAtOnce(AppImages.moreVert)}
        style={styles.icon}
        resizeMode="contain"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24, tintColor: ICON_COLOUR },
  menu: {
    position: 'absolute',
    end: 8,
    minWidth: 180,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: '#EEEEEE' },
  label: { ...AppFonts.regular, fontSize: 16, color: '#111111' },
});
