import { type ReactNode, useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppTheme } from '@/utils/app_theme';
import { AppFonts } from './app_fonts';
import { AppImages } from './app_images';
import type { LoadState } from './latest_load';
import { ProgressIndicator } from './progress_indicator';
import { ScaledImage } from './scaled_image';

// What a list area shows while its load runs, when it failed, and when it found nothing.

export const NO_RESULT_TEXT = 'عذرا .. لا يوجد نتيجة للبحث الذي قمت به.';

/** A box half as high as the screen: the progress indicator above a text, centred. */
export function LoadingBox({ text }: { text: string }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.box, { height: height / 2 }]}>
      <ProgressIndicator />
      <Text style={styles.boxText}>{text}</Text>
    </View>
  );
}

/** A box half as high as the screen with a load's error text, centred; `OutcomeRegion` reads it out. */
export function ErrorBox({ text }: { text: string }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.box, { height: height / 2 }]}>
      <Text style={styles.boxText}>{text}</Text>
    </View>
  );
}

/** An empty list: the stethoscope calendar at scale 3.5 above the no-result text, bold, accent. */
export function NoResult() {
  return (
    <View style={styles.noResult}>
      <ScaledImage source={AppImages.calendarStethoscope} scale={3.5} />
      <Text style={styles.noResultText}>{NO_RESULT_TEXT}</Text>
    </View>
  );
}

/** What a list area's announcement says: the number of results, the empty result, or the error. */
export function announcementOf(state: LoadState<readonly unknown[] | string>): string {
  if (!state.done) return '';
  if (typeof state.value === 'string') return state.value;
  return state.value.length === 0 ? NO_RESULT_TEXT : resultsCountText(state.value.length);
}

export function resultsCountText(count: number): string {
  return `عدد النتائج : ${count}`;
}

/**
 * A polite live region that stays in the page while what it holds changes (a reader announces what
 * is put into a region it already knows): the loading box, then the error or the empty result, or,
 * when the list itself is shown, `heard` as a text one point in size. iOS has no live regions, so
 * there `heard` is announced once as it changes. The focus never moves.
 */
export function OutcomeRegion({ heard, children }: { heard: string; children?: ReactNode }) {
  useEffect(() => {
    if (Platform.OS === 'ios' && heard !== '') AccessibilityInfo.announceForAccessibility(heard);
  }, [heard]);
  const shown = children !== undefined && children !== null && children !== false;
  return (
    <View role="status" accessibilityLiveRegion="polite" testID="list-announcement">
      {shown ? children : null}
      {!shown && heard !== '' ? <Text style={styles.heardOnly}>{heard}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  heardOnly: { position: 'absolute', top: 0, start: 0, width: 1, height: 1, overflow: 'hidden', fontSize: 1 },
  box: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  boxText: {
    ...AppFonts.regular,
    marginTop: 16,
    fontSize: 16,
    color: AppTheme.theme.colors.text,
    textAlign: 'center',
  },
  noResult: { alignItems: 'center', paddingVertical: 24 },
  noResultText: {
    ...AppFonts.bold,
    marginTop: 16,
    fontSize: 16,
    color: AppTheme.theme.primaryDeep,
    textAlign: 'center',
  },
});
