import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ImageSourcePropType } from 'react-native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList, RouteName } from '@/app/navigation';
import { UserProvider } from '@/controller/providers/user_provider';
import { isLoggedIn } from '@/model/repositories/local/local_storage';
import { useProvider } from '@/utils/app_providers';
import { AppTheme } from '@/utils/app_theme';
import { AppPopupMenu } from '@/views/widgets/controls/app_popup_menu';
import { buttonStyles } from '@/views/widgets/controls/button_filled';
import { ButtonHome } from '@/views/widgets/controls/button_home';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';
import { HomeCarousel } from '@/views/widgets/home/home_carousel';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

function Entry({ text, icon, onTap }: { text: string; icon: ImageSourcePropType; onTap: () => void }) {
  return (
    <>
      <ButtonHome text={text} icon={icon} onTap={onTap} />
      <View style={styles.separator} />
    </>
  );
}

/** Redrawn whenever the account holder notifies: the archive entry is for doctor accounts only. */
function ArchiveEntry({ open }: { open: (route: RouteName) => void }) {
  const userProvider = useProvider(UserProvider);
  if (!userProvider.hasUser || userProvider.user.isVisitor) return null;
  return <Entry text="ارشيف الحجوزات" icon={AppImages.archive} onTap={() => open('/archive_appointments')} />;
}

/** Holds the place of an entry that depends on the box, at its size, until the box has opened. */
function EntryPlace() {
  return (
    <>
      <View style={[buttonStyles.filled, styles.place]} testID="home-entry-place" />
      <View style={styles.separator} />
    </>
  );
}

export interface HomeProps {
  /** Whether the box is open and a signed-in account restored, so the entries can be chosen. */
  accountKnown: boolean;
}

/** The hub: carousel, then the entry buttons for the signed-in state and role, then the advert space. */
export function Home({ accountKnown }: HomeProps) {
  const navigation = useNavigation<Navigation>();
  // Fixed for this build: sign-in and sign-out each replace the home page with a new one.
  const signedIn = accountKnown && isLoggedIn();
  const open = (route: RouteName) => navigation.navigate(route);

  return (
    <ScreenFrame title="Nivora" actions={<AppPopupMenu />}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <HomeCarousel />
        <View style={styles.entries}>
          <Entry text="المجمعات الطبية" icon={AppImages.building} onTap={() => open('/medical_centers')} />
          <Entry text="بحث عن طبيب" icon={AppImages.search} onTap={() => open('/search_for_doctor')} />
          {!accountKnown ? (
            <EntryPlace />
          ) : signedIn ? (
            <Entry
              text="الحجوزات الحالية"
              icon={AppImages.dateRange}
              onTap={() => open(isLoggedIn() ? '/appointments' : '/login')}
            />
          ) : (
            <Entry text="تسجيل الدخول" icon={AppImages.person} onTap={() => open('/login')} />
          )}
          {signedIn ? <ArchiveEntry open={open} /> : null}
        </View>
        <Text style={styles.advert}>مساحة اعلانية</Text>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 24 },
  entries: { marginHorizontal: 24, marginTop: 16 },
  separator: { height: 12, backgroundColor: '#FFFFFF' },
  // A pale pill where the sign-in or bookings entry will stand.
  place: { backgroundColor: '#EEF4F9' },
  advert: {
    ...AppFonts.regular,
    marginTop: 32,
    fontSize: 16,
    color: AppTheme.theme.colors.mutedText,
    textAlign: 'center',
  },
});
