import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { type RootStackParamList, resetToHome, type SingleCenterParams } from '@/app/navigation';
import { MedicalCenterProvider } from '@/controller/providers/medical_center_provider';
import type { Doctor } from '@/model/models/doctor';
import { parseIntegerText, parseNumberText } from '@/model/repositories/reply_readers';
import { useProvider } from '@/utils/app_providers';
import { AppTheme } from '@/utils/app_theme';
import { CenterHeaderRow } from '@/views/widgets/cards/center_header_row';
import { DoctorCard } from '@/views/widgets/cards/doctor_card';
import { AppAlertDialog } from '@/views/widgets/dialogs/app_alert_dialog';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { useLatestLoad } from '@/views/widgets/frame/latest_load';
import {
  announcementOf,
  ErrorBox,
  LoadingBox,
  NoResult,
  OutcomeRegion,
} from '@/views/widgets/frame/load_states';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';
import { DirectionsButton } from '@/views/widgets/maps/directions_button';
import { PlaceMap } from '@/views/widgets/maps/place_map';

export const OFFERS_BUTTON_TEXT = 'العروض الخاصة';
const MAP_ZOOM = 16;
const OFFERS_STRIP_HEIGHT = 64;
const OFFERS_SPACER_HEIGHT = 42;

function numberOf(value: unknown, parse: (text: string) => number): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  try {
    return parse(value);
  } catch {
    return undefined;
  }
}

/**
 * The page's six values, or nothing when any is missing or unreadable. A web address hands them
 * over as texts, so numbers may arrive as decimal texts.
 */
export function readSingleCenterParams(params: unknown): SingleCenterParams | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const { id, name, special, address, latitude, longitude } = params as Record<string, unknown>;
  const centreId = numberOf(id, parseIntegerText);
  const lat = numberOf(latitude, parseNumberText);
  const lng = numberOf(longitude, parseNumberText);
  if (centreId === undefined || !Number.isSafeInteger(centreId) || lat === undefined || lng === undefined) {
    return undefined;
  }
  if (typeof name !== 'string' || typeof special !== 'string' || typeof address !== 'string')
    return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { id: centreId, name, special, address, latitude: lat, longitude: lng };
}

/** Nothing can be shown without the six values: back to a fresh home page. */
function BackHome() {
  useEffect(() => resetToHome(), []);
  return <View style={styles.page} />;
}

function Header({ center }: { center: SingleCenterParams }) {
  const { width } = useWindowDimensions();
  const pictureWidth = width / 3.6;
  return (
    <View style={styles.header}>
      <View style={styles.headerRows}>
        <CenterHeaderRow text={center.name} image={AppImages.circularBuildingImage} />
        <View style={styles.smallGap} />
        <CenterHeaderRow text={center.special} image={AppImages.circularBuildingMajor} />
        <View style={styles.smallGap} />
        <CenterHeaderRow text={center.address} image={AppImages.circularBuildingLocation} />
      </View>
      <View style={{ width: pictureWidth }}>
        <Image
          source={AppImages.buildingHeader}
          style={{ width: pictureWidth, height: (pictureWidth * 4) / 3 }}
          resizeMode="contain"
          accessible={false}
        />
      </View>
    </View>
  );
}

function OffersStrip({ offers }: { offers: string }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.strip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={OFFERS_BUTTON_TEXT}
        onPress={() => AppAlertDialog.show({ title: offers, dismissible: true })}
        style={({ pressed }) => [styles.offersButton, { width: width - 64 }, pressed && styles.pressed]}
      >
        <Text style={styles.offersText}>{OFFERS_BUTTON_TEXT}</Text>
      </Pressable>
    </View>
  );
}

function CenterPage({ center }: { center: SingleCenterParams }) {
  const provider = useProvider(MedicalCenterProvider);
  // The page's own load: its doctors, with the offers that load left. The holder's offers are
  // cleared in the same effect, before the request goes out, once per page.
  const load = useLatestLoad(async () => {
    provider.forgetSpecialOffers();
    const value = await provider.getMedicalCenterDoctor(center.id);
    return { value, offers: provider.specialOffers };
  }, center.id);
  const doctors = load.done ? { done: true as const, value: load.value.value } : load;
  const offers = load.done ? load.value.offers : undefined;

  let data: readonly Doctor[] = [];
  let state = null;
  if (!doctors.done) state = <LoadingBox text="قراءة البيانات .." />;
  else if (typeof doctors.value === 'string') state = <ErrorBox text={doctors.value} />;
  else if (doctors.value.length === 0) state = <NoResult />;
  else data = doctors.value;

  return (
    <ScreenFrame title="مجمع طبي">
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={data}
        keyExtractor={(doctor) => String(doctor.id)}
        renderItem={({ item }) => <DoctorCard doctor={item} />}
        initialNumToRender={6}
        ListHeaderComponent={
          <>
            <Header center={center} />
            <View style={styles.blankGap} />
            <PlaceMap
              latitude={center.latitude}
              longitude={center.longitude}
              zoom={MAP_ZOOM}
              placeName={center.name}
            />
            <View style={styles.blankGap} />
            <DirectionsButton
              place={{ latitude: center.latitude, longitude: center.longitude, label: center.name }}
            />
            <View style={styles.smallGap} />
          </>
        }
        ListFooterComponent={
          <>
            <OutcomeRegion heard={announcementOf(doctors)}>{state}</OutcomeRegion>
            {offers !== undefined ? <View style={{ height: OFFERS_SPACER_HEIGHT }} /> : null}
          </>
        }
      />
      {offers !== undefined ? <OffersStrip offers={offers} /> : null}
    </ScreenFrame>
  );
}

/** One centre: its header, its place on the map, its doctors and, when it has them, its offers. */
export function SingleCenter() {
  const route = useRoute<RouteProp<RootStackParamList, '/single_center'>>();
  const center = readSingleCenterParams(route.params);
  if (!center) return <BackHome />;
  // Another centre in the same page (new values from an address) is a new page: its own offers,
  // its own map camera.
  return <CenterPage key={center.id} center={center} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 16 },
  headerRows: { flex: 1 },
  smallGap: { height: 8 },
  blankGap: { height: 16 },
  strip: {
    height: OFFERS_STRIP_HEIGHT,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingStart: 32,
  },
  offersButton: {
    height: 48,
    borderRadius: 24,
    backgroundColor: AppTheme.theme.primaryDeep,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  pressed: { opacity: 0.85 },
  offersText: { ...AppFonts.bold, fontSize: 16, color: '#FFFFFF', textAlign: 'center' },
});
