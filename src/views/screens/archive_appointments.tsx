import { useMemo } from 'react';
import { SectionList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ArchiveAppointmentProvider } from '@/controller/providers/archive_appointment_provider';
import { UserProvider } from '@/controller/providers/user_provider';
import type { User } from '@/model/models/user';
import { useProviderRead } from '@/utils/app_providers';
import { AppTheme } from '@/utils/app_theme';
import { ArchiveAppointmentCard } from '@/views/widgets/cards/archive_appointment_card';
import {
  type ArchiveRow,
  type ArchiveSection,
  archiveSections,
} from '@/views/widgets/cards/archive_sections';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { useLatestLoad } from '@/views/widgets/frame/latest_load';
import { ProgressIndicator } from '@/views/widgets/frame/progress_indicator';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';

function GroupedArchive({ sections, total }: { sections: ArchiveSection[]; total: number }) {
  return (
    <>
      <Text style={styles.count}>
        {'عدد الحجوزات الكلي : '}
        <Text style={styles.countNumber}>{total}</Text>
      </Text>
      <SectionList<ArchiveRow, ArchiveSection>
        style={styles.list}
        // Nothing in the list takes the focus, so the list itself does: keyboards can scroll it.
        focusable
        accessibilityLabel="قائمة الحجوزات"
        sections={sections}
        keyExtractor={(row, index) => `${row.groupKey}:${index}`}
        renderItem={({ item }) => <ArchiveAppointmentCard row={item} />}
        renderSectionHeader={({ section }) => (
          <Text style={styles.band} accessibilityRole="header">{`حجوزات : ${section.title}`}</Text>
        )}
        stickySectionHeadersEnabled
        initialNumToRender={12}
        windowSize={9}
        contentContainerStyle={styles.content}
      />
    </>
  );
}

function Archive({ user }: { user: User }) {
  const provider = useProviderRead(ArchiveAppointmentProvider);
  const state = useLatestLoad(() => provider.getArchiveOfAppointments(user.id), user);
  const { height } = useWindowDimensions();
  const sections = useMemo(
    () => (state.done && typeof state.value !== 'string' ? archiveSections(state.value, user.name) : []),
    [state, user.name],
  );
  if (!state.done) {
    return (
      <View style={styles.waiting}>
        <ProgressIndicator />
        <Text style={styles.waitingText}>جاري تحديث البيانات ..</Text>
      </View>
    );
  }
  if (typeof state.value === 'string') {
    return (
      <View style={[styles.notice, { height: height / 2 }]}>
        <Text style={styles.noticeText} accessibilityLiveRegion="polite">
          {state.value}
        </Text>
      </View>
    );
  }
  return <GroupedArchive sections={sections} total={state.value.length} />;
}

/** Every booking of a doctor account's doctors, grouped by doctor, newest first, numbered. */
export function ArchiveAppointments() {
  const userProvider = useProviderRead(UserProvider);
  return (
    <ScreenFrame title="ارشيف الحجوزات">
      {userProvider.hasUser ? <Archive user={userProvider.user} /> : null}
    </ScreenFrame>
  );
}

const primary = AppTheme.theme.primaryDeep;

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waitingText: { ...AppFonts.regular, fontSize: 15, color: '#555555', marginTop: 16 },
  notice: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  noticeText: { ...AppFonts.bold, fontSize: 16, lineHeight: 26, color: '#111111', textAlign: 'center' },
  count: {
    ...AppFonts.regular,
    fontSize: 16,
    color: '#111111',
    textAlign: 'center',
    paddingVertical: 12,
  },
  countNumber: { ...AppFonts.bold },
  list: { flex: 1 },
  content: { paddingBottom: 24 },
  band: {
    ...AppFonts.bold,
    color: AppTheme.theme.colors.onPrimary,
    backgroundColor: primary,
    fontSize: 20,
    lineHeight: 30,
    textAlign: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
});
