import { type RouteProp, useRoute } from '@react-navigation/native';
import { type ReactElement, useEffect } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { type RootStackParamList, resetToHome, type SearchedDoctorsParams } from '@/app/navigation';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import type { Doctor } from '@/model/models/doctor';
import { ALL_AREAS, ALL_DOCTORS } from '@/model/models/doctor_search_parameter';
import { useProviderRead } from '@/utils/app_providers';
import { DoctorCard } from '@/views/widgets/cards/doctor_card';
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

/** The three values the screen was opened with, or nothing when a web address gave other values. */
function readSearchedDoctorsParams(params: unknown): SearchedDoctorsParams | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const { doctorName, doctorMajor, position } = params as Record<string, unknown>;
  if (typeof doctorName !== 'string' || typeof doctorMajor !== 'string' || typeof position !== 'string') {
    return undefined;
  }
  return { doctorName, doctorMajor, position };
}

/** The all-entries texts restrict nothing; anything else is sent without its surrounding blanks. */
function searchRequestValues({ doctorName, doctorMajor, position }: SearchedDoctorsParams): {
  position: string;
  doctorName: string;
  doctorMajor: string;
} {
  return {
    position: position === ALL_AREAS ? '' : position.trim(),
    doctorName: doctorName === ALL_DOCTORS ? '' : doctorName.trim(),
    doctorMajor,
  };
}

function Header() {
  return (
    <View>
      <Image
        source={AppImages.searchResultsHeader}
        style={styles.header}
        resizeMode="cover"
        accessible={false}
      />
      <View style={styles.line} />
    </View>
  );
}

function Results({ values }: { values: SearchedDoctorsParams }) {
  const provider = useProviderRead(DoctorSearchProvider);
  const outcome = useLatestLoad(() => {
    const { position, doctorName, doctorMajor } = searchRequestValues(values);
    return provider.getSearchDoctorResults(position, doctorName, doctorMajor);
  }, undefined);

  let doctors: readonly Doctor[] = [];
  let state: ReactElement | null = null;
  if (!outcome.done) state = <LoadingBox text="جاري البحث .." />;
  else if (typeof outcome.value === 'string') state = <ErrorBox text={outcome.value} />;
  else if (outcome.value.length === 0) state = <NoResult />;
  else doctors = outcome.value;

  return (
    <FlatList
      testID="search-results"
      style={styles.page}
      contentContainerStyle={styles.content}
      data={doctors}
      keyExtractor={(doctor, index) => `${doctor.id}-${index}`}
      ListHeaderComponent={<Header />}
      ListFooterComponent={<OutcomeRegion heard={announcementOf(outcome)}>{state}</OutcomeRegion>}
      initialNumToRender={6}
      windowSize={7}
      renderItem={({ item }) => (
        <View style={styles.card}>
          <DoctorCard doctor={item} />
        </View>
      )}
    />
  );
}

/** Runs the search for the values chosen on the search screen and lists the doctors found. */
export function ResultOfSearchedDoctors() {
  const route = useRoute<RouteProp<RootStackParamList, '/result_of_searched_doctors'>>();
  const values = readSearchedDoctorsParams(route.params);
  const invalid = values === undefined;

  // A web address with other values than the search screen gives has nothing to search for.
  useEffect(() => {
    if (invalid) resetToHome();
  }, [invalid]);

  return <ScreenFrame title="نتائج البحث">{values ? <Results values={values} /> : null}</ScreenFrame>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 24 },
  header: { width: '100%', aspectRatio: 390 / 140 },
  line: { height: 1.5, backgroundColor: '#333333' },
  card: { paddingHorizontal: 12 },
});
