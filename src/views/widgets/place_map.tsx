import { StyleSheet, useWindowDimensions, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { MAP_ASPECT, MAP_PLACEHOLDER_COLOR, type PlaceMapProps } from './place_map_props';

export type { PlaceMapProps } from './place_map_props';

/** A Google map with one marker; every gesture and control is on, indoor maps and traffic off. */
export function PlaceMap({ latitude, longitude, zoom, markerTitle, height }: PlaceMapProps) {
  const { width } = useWindowDimensions();
  const boxHeight = height ?? width / MAP_ASPECT;
  return (
    <View style={[styles.box, { height: boxHeight }]} accessibilityLabel={markerTitle ?? 'خريطة'}>
      <MapView
        testID="place-map-view"
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        mapType="standard"
        initialCamera={{ center: { latitude, longitude }, zoom, pitch: 0, heading: 0, altitude: 0 }}
        scrollEnabled
        zoomEnabled
        pitchEnabled
        rotateEnabled
        showsCompass
        zoomControlEnabled
        toolbarEnabled
        showsUserLocation
        showsMyLocationButton
        showsIndoors={false}
        showsTraffic={false}
        showsBuildings
      >
        <Marker
          identifier="1"
          testID="place-map-marker"
          coordinate={{ latitude, longitude }}
          title={markerTitle}
          anchor={{ x: 0.5, y: 1 }}
        />
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: MAP_PLACEHOLDER_COLOR, overflow: 'hidden' },
});
