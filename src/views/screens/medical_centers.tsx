import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, type ReactElement, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type LayoutChangeEvent, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { pushFromScreen, type RootStackParamList } from '@/app/navigation';
import { MedicalCenterProvider } from '@/controller/providers/medical_center_provider';
import type { MedicalCenter } from '@/model/models/medical_center';
import {
  type MedicalCenterSearchParameter,
  specialityNameOf,
} from '@/model/models/medical_center_search_parameter';
import { useProvider } from '@/utils/app_providers';
import { AppTheme } from '@/utils/app_theme';
import { MedicalCenterCard, medicalCenterCardLength } from '@/views/widgets/cards/medical_center_card';
import { FieldIcon } from '@/views/widgets/controls/account_form_parts';
import { AppDropdown } from '@/views/widgets/controls/app_dropdown';
import { InputFieldFilled } from '@/views/widgets/controls/input_field_filled';
import { MyDropdownMenuItemCenter } from '@/views/widgets/controls/my_dropdown_menu_item_center';
import { AppFonts } from '@/views/widgets/frame/app_fonts';
import { AppImages } from '@/views/widgets/frame/app_images';
import { renderKeyboardAwareScroll } from '@/views/widgets/frame/keyboard_aware';
import { useLatestLoad } from '@/views/widgets/frame/latest_load';
import {
  announcementOf,
  ErrorBox,
  LoadingBox,
  NoResult,
  OutcomeRegion,
  resultsCountText,
} from '@/views/widgets/frame/load_states';
import { ProgressIndicator } from '@/views/widgets/frame/progress_indicator';
import { ScaledImage } from '@/views/widgets/frame/scaled_image';
import { ScreenFrame } from '@/views/widgets/frame/screen_frame';
import { useTextScale } from '@/views/widgets/frame/text_scale';

// The frame draws its title bar again only when the title changes, not on every keystroke.
const TITLE = 'المجمعات الطبية';

function LoadingView() {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.loading, { height: (height * 4) / 5 }]}>
      <ScaledImage source={AppImages.appLogo} scale={2} label="Nivora" />
      <View style={styles.loadingBottom}>
        <ProgressIndicator />
        <Text style={styles.boxText}>جاري قراءة البيانات ..</Text>
      </View>
    </View>
  );
}

/** Drawn again only when the specialities change, not on every keystroke. */
const FilterForm = memo(function FilterForm({
  provider,
  parameters,
}: {
  provider: MedicalCenterProvider;
  parameters: readonly MedicalCenterSearchParameter[];
}) {
  // The same array while the specialities stay: a new one forgets the drop-down's choice.
  const labels = useMemo(
    () => MyDropdownMenuItemCenter.buildDropdownMenuItemsSpecial(parameters),
    [parameters],
  );
  return (
    <View>
      <AppDropdown
        labels={labels}
        accessibilityLabel="الاختصاص"
        arrowSize={10}
        onChange={(label, index) => {
          provider.changeSelectedSpecial(label);
          const parameter = parameters[index];
          provider.setSpecialFilter(parameter === undefined ? undefined : String(parameter.id));
        }}
        onChoiceCleared={() => provider.clearSpecialFilter()}
      />
      <InputFieldFilled
        hint="المنطقة"
        maxLines={1}
        trailingIcon={<FieldIcon source={AppImages.person} size={32} />}
        onChanged={(text) => provider.setAreaFilter(text)}
      />
      <InputFieldFilled
        hint="اسم المجمع"
        maxLines={1}
        trailingIcon={<FieldIcon source={AppImages.building} size={32} />}
        onChanged={(text) => provider.setNameFilter(text)}
      />
    </View>
  );
});

/** The city's centres, narrowed on every change of a control; a card opens the centre's page. */
export function MedicalCenters() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const provider = useProvider(MedicalCenterProvider);
  // Once per visit, after the first draw: a render may be thrown away and run again.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    provider.startVisit();
    void provider.getMedicalCenterSearchParameters();
    setStarted(true);
  }, [provider]);
  // One centres load per visit: the filter's base and the unfiltered list both come from it.
  const centres = useLatestLoad(() => provider.getAllMedicalCenters(), provider);
  const [headerLength, setHeaderLength] = useState(0);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderLength(event.nativeEvent.layout.height),
    [],
  );
  // Cards of one size for the text size: the list places them without drawing them, so a fling
  // never outruns its window.
  const cardLength = medicalCenterCardLength(useTextScale());
  const getItemLayout = useCallback(
    (_data: ArrayLike<MedicalCenter> | null | undefined, index: number) => ({
      length: cardLength,
      offset: headerLength + cardLength * index,
      index,
    }),
    [headerLength, cardLength],
  );

  const parameters = provider.medicalCenterSearchParameters;
  // A new page for every centre, as for every doctor; one per tap.
  const open = useCallback(
    (center: MedicalCenter, special: string) =>
      pushFromScreen(navigation, () =>
        navigation.push('/single_center', {
          id: center.id,
          name: center.name,
          special,
          address: center.area,
          latitude: center.latitude,
          longitude: center.longitude,
        }),
      ),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: MedicalCenter }) => (
      <MedicalCenterCard center={item} special={specialityNameOf(parameters, item.majorId)} onTap={open} />
    ),
    [parameters, open],
  );

  if (!started || !provider.isMedicalCenterSearchReady) {
    return (
      <ScreenFrame title={TITLE}>
        <LoadingView />
      </ScreenFrame>
    );
  }

  let data: readonly MedicalCenter[] = [];
  let state: ReactElement | null = null;
  if (provider.isFiltered) data = provider.filteredMedicalCenters;
  else if (!centres.done) state = <LoadingBox text="جاري تحديث البيانات .." />;
  else if (typeof centres.value === 'string') state = <ErrorBox text={centres.value} />;
  else if (centres.value.length === 0) state = <NoResult />;
  else data = centres.value;

  const announcement = provider.isFiltered
    ? resultsCountText(provider.filteredMedicalCenters.length)
    : announcementOf(centres);
  return (
    <ScreenFrame title={TITLE}>
      <FlatList
        testID="centres-list"
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        // The filter fields sit in the list's header: the list keeps the focused one above the keyboard.
        renderScrollComponent={renderKeyboardAwareScroll}
        data={data}
        // Keyed by position: a keystroke then updates the cards already drawn in place (their
        // pictures stay) instead of unmounting them and mounting others.
        keyExtractor={(_center, index) => String(index)}
        ListHeaderComponent={
          <View onLayout={onHeaderLayout}>
            <FilterForm provider={provider} parameters={parameters} />
          </View>
        }
        ListFooterComponent={<OutcomeRegion heard={announcement}>{state}</OutcomeRegion>}
        getItemLayout={getItemLayout}
        // Every card in the window is drawn again on a keystroke, so the window stays small: the
        // screen and half a screen on each side, which a fling does not outrun now that cards are
        // placed without being measured.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={3}
        renderItem={renderItem}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  loading: { alignItems: 'center', justifyContent: 'space-evenly' },
  loadingBottom: { alignItems: 'center' },
  boxText: {
    ...AppFonts.regular,
    marginTop: 16,
    fontSize: 16,
    color: AppTheme.theme.colors.text,
    textAlign: 'center',
  },
});
