import { getPathFromState } from '@react-navigation/native';
import { appLinking, stateForAddress } from './app_linking';
import type { RootStackParamList, RouteName } from './navigation';

const CENTER = {
  id: 3,
  name: 'مجمع الشفاء',
  special: 'باطنية وأطفال',
  address: 'شارع النهر & الجسر',
  latitude: 33.3128,
  longitude: -44.36149,
};
const SEARCH = { doctorName: 'أحمد', doctorMajor: '', position: 'الكرادة' };

function addressOf<Name extends RouteName>(name: Name, params?: RootStackParamList[Name]): string {
  const config = appLinking.config;
  if (!config) throw new Error('linking has no config');
  return getPathFromState({ routes: [{ name, params }] }, config);
}

/** The top route of the stack an address opens, and what lies below it. */
function opened(path: string): { below: string[]; name: string; params: unknown } {
  const { routes } = stateForAddress(path);
  const top = routes[routes.length - 1];
  return { below: routes.slice(0, -1).map((route) => route.name), name: top.name, params: top.params };
}

describe('addresses of the web build', () => {
  it.each([
    ['/', undefined, '/'],
    ['/login', undefined, '/login'],
    ['/register', undefined, '/register'],
    ['/search_for_doctor', undefined, '/search_for_doctor'],
    ['/medical_centers', undefined, '/medical_centers'],
    ['/appointments', undefined, '/appointments'],
    ['/archive_appointments', undefined, '/archive_appointments'],
    ['/favourite_doctors', undefined, '/favourite_doctors'],
    ['/single_doctor', { doctorId: 17 }, '/single_doctor/17'],
  ] as const)('%s opens at its own address and back', (name, params, address) => {
    expect(addressOf(name, params)).toBe(address);
    expect(opened(address)).toEqual({ below: name === '/' ? [] : ['/'], name, params });
  });

  it('carries the centre id in the path and its other values, Arabic included, in the query', () => {
    const address = addressOf('/single_center', CENTER);
    expect(address.startsWith('/single_center/3?')).toBe(true);
    expect(address).not.toMatch(/[\u0600-\u06FF ]/);
    expect(address.split('&')).toHaveLength(5);
    expect(opened(address)).toEqual({ below: ['/'], name: '/single_center', params: CENTER });
  });

  it.each([
    ['a sum that is not exactly 0.3', 0.30000000000000004, 44.4],
    ['a latitude of 1e-7', 1e-7, -1.5e-10],
    ['the smallest double', 5e-324, -5e-324],
    ['the poles and the date line', -90, 180],
  ])('writes a centre at %s so that its address opens it again', (_name, latitude, longitude) => {
    const centre = { ...CENTER, latitude, longitude };
    const address = addressOf('/single_center', centre);
    expect(address).not.toMatch(/e[+-]?\d/i);
    expect(opened(address)).toEqual({ below: ['/'], name: '/single_center', params: centre });
  });

  it('carries the three search values in the query, empty ones too', () => {
    const address = addressOf('/result_of_searched_doctors', SEARCH);
    expect(address.startsWith('/result_of_searched_doctors?')).toBe(true);
    expect(opened(address).params).toEqual(SEARCH);
  });

  it.each([
    ['/single_doctor/abc'],
    ['/single_doctor/0'],
    ['/single_doctor/-4'],
    ['/single_doctor/1.5'],
    ['/single_doctor/99999999999999999999'],
    ['/single_center/3?name=a&special=b&address=c&latitude=33.1'],
    ['/single_center/3?name=a&special=b&address=c&latitude=91&longitude=44'],
    ['/single_center/3?name=a&special=b&address=c&latitude=1e2&longitude=44'],
    ['/single_center/x?name=a&special=b&address=c&latitude=33&longitude=44'],
    ['/result_of_searched_doctors?doctorName=a&doctorMajor=b'],
    ['/nothing_here'],
    ['/single_doctor'],
    ['/single_center'],
    ['/login/extra/parts'],
    ['/%E2%80%AE'],
  ])('%s has no usable values or is unknown: home alone', (address) => {
    expect(opened(address)).toEqual({ below: [], name: '/', params: undefined });
  });

  it('drops query values of screens that take none', () => {
    expect(opened('/login?next=/appointments')).toEqual({ below: ['/'], name: '/login', params: undefined });
  });
});
