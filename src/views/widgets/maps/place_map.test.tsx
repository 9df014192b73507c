import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { resetOwnPositionForTests } from '@/controller/functions/own_position';
import { setPlatformServices } from '@/platform/services';
import { type FakePlatform, fakePlatformServices } from '@/platform/testing/fakes';
import { overrideAppSettings } from '@/utils/app_settings';
import { OPEN_IN_MAPS_TEXT } from './maps_app_button';
import { PlaceMap } from './place_map';

let services: FakePlatform;

beforeEach(() => {
  resetOwnPositionForTests();
  services = fakePlatformServices({ os: 'android' });
  setPlatformServices(services);
  overrideAppSettings({ nativeMaps: true });
});

afterAll(() => overrideAppSettings({ nativeMaps: false }));

const mapView = () => screen.getByTestId('place-map-view');

describe('PlaceMap on phones with a maps key', () => {
  it('starts the Google map on the place, north up at the zoom asked, with one titled marker', async () => {
    services.location.access = 'granted';
    await render(<PlaceMap latitude={35.04} longitude={43.9} zoom={16} markerTitle="د. سارة" height={200} />);
    await waitFor(() => expect(mapView().props.showsUserLocation).toBe(true));
    expect(mapView().props).toMatchObject({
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
    // Nothing to ask when the permission is already there.
    expect(services.location.requests).toBe(0);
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
    await waitFor(() => expect(services.location.requests).toBe(1));
  });
});

describe('the own position', () => {
  it.each([
    ['yes', 'granted', true],
    ['no', 'denied', false],
  ] as const)(
    'the first map asks once; after a %s later maps only read the answer',
    async (_name, answer, shown) => {
      services.location.answer = answer;
      const first = await render(<PlaceMap latitude={1} longitude={2} zoom={16} />);
      await waitFor(() => expect(services.location.requests).toBe(1));
      await waitFor(() => expect(mapView().props.showsUserLocation).toBe(shown));
      expect(mapView().props.showsMyLocationButton).toBe(shown);
      await first.unmount();

      // Another map, then a new start of the app: nobody is asked again, the answer holds.
      for (const newStart of [false, true]) {
        if (newStart) resetOwnPositionForTests();
        const again = await render(<PlaceMap latitude={3} longitude={4} zoom={16} />);
        await waitFor(() => expect(mapView().props.showsUserLocation).toBe(shown));
        await again.unmount();
      }
      expect(services.location.requests).toBe(1);
    },
  );

  it('two maps shown at once share one question', async () => {
    await render(
      <>
        <PlaceMap latitude={1} longitude={2} zoom={16} />
        <PlaceMap latitude={3} longitude={4} zoom={16} />
      </>,
    );
    const views = screen.getAllByTestId('place-map-view');
    for (const view of views) await waitFor(() => expect(view.props.showsUserLocation).toBe(true));
    expect(services.location.requests).toBe(1);
  });

  it('a permission service that fails shows no own position and does not break the map', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    services.location.status = async () => {
      throw new Error('no location service');
    };
    await render(<PlaceMap latitude={1} longitude={2} zoom={16} />);
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(mapView().props.showsUserLocation).toBe(false);
    jest.restoreAllMocks();
  });
});

describe('PlaceMap in a build without a maps key', () => {
  it.each([
    [
      'android',
      'geo:35.0412,43.9123?q=35.0412,43.9123(%D9%85%D8%AC%D9%85%D8%B9%20%D8%A7%D9%84%D8%B4%D9%81%D8%A7%D8%A1)',
    ],
    [
      'ios',
      'https://maps.apple.com/?ll=35.0412,43.9123&q=%D9%85%D8%AC%D9%85%D8%B9%20%D8%A7%D9%84%D8%B4%D9%81%D8%A7%D8%A1',
    ],
  ] as const)('on %s draws no map view, only the grey box that opens the maps app', async (os, address) => {
    overrideAppSettings({ nativeMaps: false });
    services = fakePlatformServices({ os });
    setPlatformServices(services);
    await render(
      <PlaceMap latitude={35.0412} longitude={43.9123} zoom={16} placeName="مجمع الشفاء" height={200} />,
    );
    expect(screen.queryByTestId('place-map-view')).toBeNull();
    expect(screen.queryByTestId('place-map-marker')).toBeNull();
    expect(screen.getByTestId('place-map').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#666666' })]),
    );
    await fireEvent.press(screen.getByRole('button', { name: OPEN_IN_MAPS_TEXT }));
    expect(services.launcher.opened).toEqual([address]);
    // No map, no own position: nobody is asked for the location.
    expect(services.location.requests).toBe(0);
  });
});
