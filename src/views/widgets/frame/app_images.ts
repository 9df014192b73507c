import type { ImageRequireSource, ImageSourcePropType, ImageURISource } from 'react-native';

// The pictures under assets/icons (made by `npm run assets`); the bundler picks the @2x / @3x file
// for the screen. Glyph icons are drawn in the accent colour; tint them for other colours.
export const AppImages = {
  appLogo: require('../../../../assets/icons/app_logo.png') as ImageSourcePropType,
  slide1: require('../../../../assets/icons/slide1.png') as ImageSourcePropType,
  slide2: require('../../../../assets/icons/slide2.png') as ImageSourcePropType,
  slide3: require('../../../../assets/icons/slide3.png') as ImageSourcePropType,
  person: require('../../../../assets/icons/person_icon.png') as ImageSourcePropType,
  lock: require('../../../../assets/icons/lock_icon.png') as ImageSourcePropType,
  contactPhone: require('../../../../assets/icons/contact_phone_icon.png') as ImageSourcePropType,
  building: require('../../../../assets/icons/building_icon.png') as ImageSourcePropType,
  search: require('../../../../assets/icons/search_icon.png') as ImageSourcePropType,
  dateRange: require('../../../../assets/icons/date_range_icon.png') as ImageSourcePropType,
  archive: require('../../../../assets/icons/archive_icon.png') as ImageSourcePropType,
  email: require('../../../../assets/icons/email_icon.png') as ImageSourcePropType,
  phone: require('../../../../assets/icons/phone_icon.png') as ImageSourcePropType,
  moreVert: require('../../../../assets/icons/more_vert_icon.png') as ImageSourcePropType,
  arrowBack: require('../../../../assets/icons/arrow_back_icon.png') as ImageSourcePropType,
  doctor: require('../../../../assets/icons/doctor_icon.png') as ImageSourcePropType,
  stethoscope: require('../../../../assets/icons/stethoscope_icon.png') as ImageSourcePropType,
  map: require('../../../../assets/icons/map_icon.png') as ImageSourcePropType,
  searchResultsHeader:
    require('../../../../assets/icons/doctors_search_result_header.jpg') as ImageSourcePropType,
  calendarStethoscope:
    require('../../../../assets/icons/calender_stethoscop_logo.png') as ImageSourcePropType,
  circularMaleDoctor: require('../../../../assets/icons/circular_male_doctor.png') as ImageSourcePropType,
  graduationCap: require('../../../../assets/icons/graduation_cap_icon.png') as ImageSourcePropType,
  circularBuildingImage:
    require('../../../../assets/icons/circular_building_image.jpg') as ImageSourcePropType,
  circularBuildingMajor:
    require('../../../../assets/icons/circular_building_major.jpg') as ImageSourcePropType,
  circularBuildingLocation:
    require('../../../../assets/icons/circular_building_location.jpg') as ImageSourcePropType,
  buildingHeader: require('../../../../assets/icons/building_header.png') as ImageSourcePropType,
  // Drawn white for the centre card, which needs no tint.
  buildingWhite: require('../../../../assets/icons/building_white_icon.png') as ImageSourcePropType,
  mapWhite: require('../../../../assets/icons/map_white_icon.png') as ImageSourcePropType,
  healingWhite: require('../../../../assets/icons/healing_white_icon.png') as ImageSourcePropType,
  groupWhite: require('../../../../assets/icons/group_white_icon.png') as ImageSourcePropType,
  appointmentsHeader: require('../../../../assets/icons/appointments_header.png') as ImageSourcePropType,
  clock: require('../../../../assets/icons/clock_icon.png') as ImageSourcePropType,
  delete: require('../../../../assets/icons/delete_icon.png') as ImageSourcePropType,
  heart: require('../../../../assets/icons/heart_icon.png') as ImageSourcePropType,
  heartOutline: require('../../../../assets/icons/heart_outline_icon.png') as ImageSourcePropType,
  share: require('../../../../assets/icons/share_icon.png') as ImageSourcePropType,
  eventAdd: require('../../../../assets/icons/event_add_icon.png') as ImageSourcePropType,
};

/**
 * A picture also given as an image's placeholder (`defaultSource`), which the web draws from the
 * first frame, a page drawn from HTML included; the picture itself is drawn there only once the
 * browser has loaded it after the script ran. Phones show either at once.
 */
export function shownAtOnce(source: ImageSourcePropType): ImageURISource | ImageRequireSource | undefined {
  return Array.isArray(source) ? undefined : source;
}
