import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pushFromScreen, type RootStackParamList } from '@/app/navigation';
import { DoctorSearchProvider } from '@/controller/providers/doctor_search_provider';
import type { DoctorSearchParameter } from '@/model/models/doctor_search_parameter';
import { useProvider, useProviderRead } from '@/utils/app_providers';
import { AppTheme } from '@/utils/app_theme';
import { AppDropdown } from '@/views/widgets/controls/app_dropdown';
import { AppForm, FormKey } from '@/views/widgets/controls/app_form';
import { ButtonFilled } from '@/views/widgets/controls/button_filled';
import { ButtonOutlined } from '@/views/widgets/controls/button_outlined';
import { MyDropdownMenuItem } from '@/views/widgets/controls/my_dropdown_menu_item';
import { TextController } from '@/views/widgets/controls/text_controller';
import { TypeAheadField } from '@/views/widgets/controls/type_ahead_field';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { KeyboardAwareScroll } from '@/views/widgets/frame/keyboard_aware';
import { ErrorBox, OutcomeRegion } from '@/views/widgets/frame/load_states';
import { ProgressIndicator } from '@/views/widgets/frame/progress_indicator';
import { ScaledImage } from '@/views/widgets/frame/scaled_image';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';

// Kept for the whole process: the typed text is there again on the next visit.
export const doctorNameController = new TextController();
export const doctorAddressController = new TextController();

const RETRY_TEXT = 'اعادة المحاولة';

type VisitLoad = 'loading' | 'ready' | 'failed';

/**
 * Every visit waits for its own parameters load and starts with no speciality chosen. Run from an
 * effect, once per visit: a render may be thrown away and run again, a mounted screen is not.
 * `attempt` counts the retries after a failed load.
 */
function useVisitLoad(provider: DoctorSearchProvider, attempt: number): VisitLoad {
  const [load, setLoad] = useState<VisitLoad>('loading');
  useEffect(() => {
    let live = true;
    provider.startVisit(attempt > 0);
    setLoad('loading');
    void provider.getDoctorSearchParameters().then((result) => {
      if (live) setLoad(typeof result === 'string' ? 'failed' : 'ready');
    });
    return () => {
      live = false;
    };
  }, [provider, attempt]);
  return load;
}

const nameSuggestion = (entry: DoctorSearchParameter) => ({
  title: entry.doctorName,
  subtitle: entry.doctorAddress,
});
const areaSuggestion = (entry: DoctorSearchParameter) => ({
  title: entry.doctorAddress,
  subtitle: entry.doctorName,
});

function SearchForm({
  formKey,
  load,
  onRetry,
  onSearch,
}: {
  formKey: FormKey;
  load: VisitLoad;
  onRetry: () => void;
  onSearch: () => void;
}) {
  const provider = useProvider(DoctorSearchProvider);
  const parameters = provider.doctorSearchParameters;
  // The same array while the list stays: a new one forgets the drop-down's choice.
  const labels = useMemo(() => MyDropdownMenuItem.buildDropdownMenuItemsSpecial(parameters), [parameters]);
  const ready = load === 'ready' && provider.isSearchReady;
  let state: ReactElement | null = null;
  if (load === 'failed') state = <ErrorBox text={provider.searchParametersError} />;
  else if (!ready) {
    state = (
      <View style={styles.loading}>
        <ProgressIndicator />
        <Text style={styles.loadingText}>جاري قراءة البيانات ..</Text>
      </View>
    );
  }
  return (
    <>
      <OutcomeRegion heard={load === 'failed' ? provider.searchParametersError : ''}>{state}</OutcomeRegion>
      {load === 'failed' ? <ButtonOutlined text={RETRY_TEXT} onTap={onRetry} /> : null}
      {ready ? <SearchFields formKey={formKey} onSearch={onSearch} labels={labels} /> : null}
    </>
  );
}

function SearchFields({
  formKey,
  labels,
  onSearch,
}: {
  formKey: FormKey;
  labels: readonly string[];
  onSearch: () => void;
}) {
  const provider = useProviderRead(DoctorSearchProvider);
  return (
    <>
      <AppForm formKey={formKey}>
        <TypeAheadField
          controller={doctorNameController}
          hint="اسم الطبيب او جزء من الاسم"
          icon={AppImages.person}
          suggestionsFor={(pattern) => provider.filterSuggestionsByDoctorName(pattern)}
          describe={nameSuggestion}
          onPicked={(entry) => {
            doctorNameController.text = entry.doctorName;
          }}
          keepOpenOnBlur
        />
        <TypeAheadField
          controller={doctorAddressController}
          hint="اسم المنطقة او نقطة دالة قريبة"
          icon={AppImages.building}
          suggestionsFor={(pattern) => provider.filterSuggestionsByDoctorAddress(pattern)}
          describe={areaSuggestion}
          onPicked={(entry) => {
            doctorAddressController.text = entry.doctorAddress;
          }}
          keepOpenOnBlur={false}
        />
        <AppDropdown
          labels={labels}
          accessibilityLabel="الاختصاص"
          onChange={(special) => provider.changeSelectedSpecial(special)}
          onChoiceCleared={() => provider.changeSelectedSpecial('')}
        />
      </AppForm>
      <View style={styles.wideGap} />
      <ButtonFilled text="بحث" onTap={onSearch} />
    </>
  );
}

/** Name and area with suggestions, a speciality, and "بحث", which opens the results. */
export function SearchForDoctor() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const provider = useProviderRead(DoctorSearchProvider);
  const [formKeySearch] = useState(() => new FormKey());
  const [attempt, setAttempt] = useState(0);
  const load = useVisitLoad(provider, attempt);

  const onSearch = () =>
    pushFromScreen(navigation, () => {
      provider.dropAllSpecialities();
      navigation.push('/result_of_searched_doctors', {
        doctorName: doctorNameController.text,
        doctorMajor: provider.selectedSpecial,
        position: doctorAddressController.text,
      });
    });

  return (
    <ScreenFrame title="البحث عن طبيب">
      <KeyboardAwareScroll
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
      >
        <ScaledImage source={AppImages.appLogo} scale={2.5} style={styles.logo} label="Nivora" />
        <SearchForm
          formKey={formKeySearch}
          load={load}
          onRetry={() => setAttempt((count) => count + 1)}
          onSearch={onSearch}
        />
      </KeyboardAwareScroll>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingBottom: 32 },
  logo: { alignSelf: 'center', marginVertical: 16 },
  loading: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  loadingText: {
    ...AppFonts.regular,
    marginTop: 16,
    fontSize: 16,
    color: AppTheme.theme.colors.text,
    textAlign: 'center',
  },
  wideGap: { height: 40 },
});
