import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppMainAppBar } from './app_main_app_bar';
import { useSafeAreaPadding } from './safe_area_padding';

export interface ScreenFrameProps {
  /** The title bar's title. */
  title: string;
  /** Shown at the end of the title bar. */
  actions?: ReactNode;
  children?: ReactNode;
}

// Drawn again only when its title or actions change, not on every redraw of the screen.
const TitleBar = memo(AppMainAppBar);

/**
 * Every screen's frame: the title bar starts below the status bar, the notch or the Dynamic Island,
 * and the content ends above the home indicator or the navigation bar. Phones draw the app edge
 * to edge, so nothing else keeps the screens out of those bands.
 */
export function ScreenFrame({ title, actions, children }: ScreenFrameProps) {
  const padding = useSafeAreaPadding();
  return (
    <View style={[styles.page, padding]}>
      <TitleBar title={title} actions={actions} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
