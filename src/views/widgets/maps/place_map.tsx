import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { ownPositionAllowed } from '@/controller/functions/own_position';
import { appSettings } from '@/utils/app_settings';
import { MapsAppButton } from './maps_app_button';
import {
  MAP_ASPECT,
  MAP_PLACEHOLDER_COLOR,
  type PlaceMapModule,
  type PlaceMapProps,
} from './place_map.types';

/** The own position and its button appear once the location permission is there. */
function useOwnPosition(): boolean {
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    let shown = true;
    void ownPositionAllowed().then((yes) => {
      if (shown) setAllowed(yes);
    });
    return () => {
      shown = false;
    };
  }, []);
  return allowed;
}

function GoogleMap({ latitude, longitude, zoom, markerTitle }: PlaceMapProps) {
  const ownPosition = useOwnPosition();
  return (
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
      showsUserLocation={ownPosition}
      showsMyLocationButton={ownPosition}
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
  );
}

/**
 * A Google map with one marker; every gesture and control is on, indoor maps and traffic off. A
 * build without a maps key draws no map view: the grey box offers the maps app instead.
 */
export const PlaceMap: PlaceMapModule['PlaceMap'] = (props: PlaceMapProps) => {
  const { latitude, longitude, markerTitle, placeName, height } = props;
  const { width } = useWindowDimensions();
  const boxHeight = height ?? width / MAP_ASPECT;
  const withMap = appSettings().nativeMaps;
  return (
    <View
      style={[styles.box, !withMap && styles.centred, { height: boxHeight }]}
      accessibilityLabel={markerTitle ?? 'خريطة'}
      testID="place-map"
    >
      {withMap ? (
        <GoogleMap {...props} />
      ) : (
        <MapsAppButton place={{ latitude, longitude, label: placeName ?? markerTitle }} />
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', backgroundColor: MAP_PLACEHOLDER_COLOR, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
