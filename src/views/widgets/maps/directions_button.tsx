import { openMapsApp } from '@/controller/functions/open_maps_app';
import type { MapsPlace } from '@/utils/maps_app_address';
import { ButtonOutlined } from '@/views/widgets/controls/button_outlined';

export const DIRECTIONS_TEXT = 'الاتجاهات';

/** Opens the place in the maps app, where the way there is one tap away. */
export function DirectionsButton({ place }: { place: MapsPlace }) {
  return <ButtonOutlined text={DIRECTIONS_TEXT} onTap={() => openMapsApp(place)} />;
}
