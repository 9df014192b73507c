import { render, screen } from '@testing-library/react-native';
import { PlaceMap } from './place_map';

describe('PlaceMap on phones', () => {
  it('starts the Google map on the place, north up at the zoom asked, with one titled marker', async () => {
    await render(<PlaceMap latitude={35.04} longitude={43.9} zoom={16} markerTitle="د. سارة" height={200} />);
    const map = screen.getByTestId('place-map-view');
    expect(map.props).toMatchObject({
      provider: 'google',
      mapType: 'standard',
      initialCamera: { center: { latitude: 35.04, longitude: 43.9 }, zoom: 16, pitch: 0, heading: 0 },
      scrollEnabled: true,
      zoomEnabled: true,
      pitchEnabled: true,
      rotateEnabled: true,
      showsCompass: true,
      zoomControlEnabled: true,
      toolbarEnabled: true,
      showsUserLocation: true,
      showsMyLocationButton: true,
      showsIndoors: false,
      showsTraffic: false,
      showsBuildings: true,
    });
    const markers = screen.getAllByTestId('place-map-marker');
    expect(markers).toHaveLength(1);
    expect(markers[0]?.props).toMatchObject({
      identifier: '1',
      coordinate: { latitude: 35.04, longitude: 43.9 },
      title: 'د. سارة',
      anchor: { x: 0.5, y: 1 },
    });
  });

  it('is as high as the screen width divided by 1.6 unless told, on the grey of an undrawn map', async () => {
    await render(<PlaceMap latitude={1} longitude={2} zoom={10} />);
    const box = screen.getByLabelText('خريطة');
    expect(box.props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ backgroundColor: '#666666' }),
        { height: 750 / 1.6 },
      ]),
    );
  });
});
