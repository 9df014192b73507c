import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DoctorSearchProvider } from '../../controller/providers/doctor_search_provider';
import { ALL_SPECIALITIES, type DoctorSearchParameter } from '../../model/models/doctor_search_parameter';
import { useProvider, useProviderRead } from '../../utils/app_providers';
import { AppTheme } from '../../utils/app_theme';
import type { RootStackParamList } from '../../utils/navigation';
import { AppDropdown } from '../widgets/app_dropdown';
import { AppFonts } from '../widgets/app_fonts';
import { AppForm, FormKey } from '../widgets/app_form';
import { AppImages } from '../widgets/app_images';
import { ButtonFilled } from '../widgets/button_filled';
import { KeyboardAwareScroll } from '../widgets/keyboard_aware';
import { MyDropdownMenuItem } from '../widgets/my_dropdown_menu_item';
import { ProgressIndicator } from '../widgets/progress_indicator';
import { ScaledImage } from '../widgets/scaled_image';
import { ScreenFrame } from '../widgets/screen_frame';
import { TextController } from '../widgets/text_controller';
import { TypeAheadField } from '../widgets/type_ahead_field';

// Kept for the whole process: the typed text is there again on the next visit.
export const doctorNameController = new TextController();
export const doctorAddressController = new TextController();

/** Every visit waits for its own parameters load and starts with no speciality chosen. */
function openVisit(provider: DoctorSearchProvider): FormKey {
  provider.isSearchReady = false;
  void provider.getDoctorSearchParameters();
  provider.selectedSpecial = '';
  return new FormKey();
}

const nameSuggestion = (entry: DoctorSearchParameter) => ({
  title: entry.doctorName,
  subtitle: entry.doctorAddress,
});
const areaSuggestion = (entry: DoctorSearchParameter) => ({
  title: entry.doctorAddress,
  subtitle: entry.doctorName,
});

function SearchForm({ formKey, onSearch }: { formKey: FormKey; onSearch: () => void }) {
  const provider = useProvider(DoctorSearchProvider);
  if (!provider.isSearchReady) {
    return (
      <View style={styles.loading}>
        <ProgressIndicator />
        <Text style={styles.loadingText}>جاري قراءة البيانات ..</Text>
      </View>
    );
  }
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
          labels={MyDropdownMenuItem.buildDropdownMenuItemsSpecial(provider.doctorSearchParameters)}
          selected={provider.selectedSpecial}
          accessibilityLabel="الاختصاص"
          onChange={(special) => provider.changeSelectedSpecial(special)}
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
  const [formKeySearch] = useState(() => openVisit(provider));

  const onSearch = () => {
    if (provider.selectedSpecial === ALL_SPECIALITIES) provider.selectedSpecial = '';
    navigation.push('/result_of_searched_doctors', {
      doctorName: doctorNameController.text,
      doctorMajor: provider.selectedSpecial,
      position: doctorAddressController.text,
    });
  };

  return (
    <ScreenFrame title="البحث عن طبيب">
      <KeyboardAwareScroll
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
      >
        <ScaledImage source={AppImages.appLogo} scale={2.5} style={styles.logo} label="Nivora" />
        <SearchForm formKey={formKeySearch} onSearch={onSearch} />
      </KeyboardAwareScroll>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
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
