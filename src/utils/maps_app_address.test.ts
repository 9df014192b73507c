import { mapsAppAddress } from './maps_app_address';

describe('the maps app address', () => {
  const place = { latitude: 35.0412, longitude: 43.9123, label: 'د. سارة' };
  const sara = encodeURIComponent('د. سارة');

  it.each([
    ['android', place, `geo:35.0412,43.9123?q=35.0412,43.9123(${sara})`],
    ['ios', place, `https://maps.apple.com/?ll=35.0412,43.9123&q=${sara}`],
    ['web', place, 'https://www.openstreetmap.org/?mlat=35.0412&mlon=43.9123#map=16/35.0412/43.9123'],
    // Without a name the pin is the position itself.
    ['android', { latitude: 35, longitude: 43.5 }, 'geo:35,43.5?q=35,43.5'],
    ['ios', { latitude: 35, longitude: 43.5, label: '  ' }, 'https://maps.apple.com/?ll=35,43.5&q=35%2C43.5'],
    // South and west, tiny and long decimals: plain decimals, six places at most, never an exponent.
    ['android', { latitude: -0.0000001, longitude: -73.98765432 }, 'geo:0,-73.987654?q=0,-73.987654'],
    [
      'web',
      { latitude: 1e-7, longitude: 120.1234567 },
      'https://www.openstreetmap.org/?mlat=0&mlon=120.123457#map=16/0/120.123457',
    ],
  ] as const)('on %s for %j is %s', (os, where, address) => {
    expect(mapsAppAddress(os, where)).toBe(address);
  });

  it('keeps a name with brackets, "&" or "#" from ending the pin or the query early', () => {
    const tricky = { latitude: 1, longitude: 2, label: 'مجمع (الشفاء) & #2' };
    const android = mapsAppAddress('android', tricky);
    expect(android).toMatch(/^geo:1,2\?q=1,2\([^()&#]+\)$/);
    expect(decodeURIComponent(android.slice(android.indexOf('(') + 1, -1))).toBe('مجمع  الشفاء  & #2');
    const ios = new URL(mapsAppAddress('ios', tricky));
    expect(ios.searchParams.get('q')).toBe('مجمع (الشفاء) & #2');
    expect(ios.searchParams.get('ll')).toBe('1,2');
  });
});
