import { AppLocale, languageTag } from './app_locale';
import { AppTheme, argbToCss } from './app_theme';

describe('locale resolution', () => {
  it.each([
    [
      'Arabic with a country stays as requested',
      { languageCode: 'ar', countryCode: 'IQ' },
      { languageCode: 'ar', countryCode: 'IQ' },
    ],
    ['Arabic without a country', { languageCode: 'ar' }, { languageCode: 'ar' }],
    [
      'English falls back to Arabic without a country',
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'ar' },
    ],
    ['no request gives Arabic', null, { languageCode: 'ar' }],
  ])('%s', (_name, requested, expected) => {
    expect(AppLocale.localeResolutionCallback(requested, AppLocale.supportedLocales)).toEqual(expected);
  });

  it('maps old language codes on both sides before comparing', () => {
    const hebrew = { languageCode: 'iw', countryCode: 'IL' };
    expect(AppLocale.localeResolutionCallback(hebrew, [{ languageCode: 'he' }])).toBe(hebrew);
  });

  it('lists the delegates in order, the app resource first, all for Arabic only', () => {
    const delegates = AppLocale.localizationsDelegates;
    expect(delegates.map((delegate) => delegate.name)).toEqual([
      '_AppLocaleDelegate',
      'materialControls',
      'textDirectionAndBasics',
      'appleStyleControls',
    ]);
    for (const delegate of delegates) {
      expect(delegate.isSupported({ languageCode: 'ar' })).toBe(true);
      expect(delegate.isSupported({ languageCode: 'en' })).toBe(false);
    }
  });
});

describe('theme', () => {
  it('has the accent colour and the ten shades with blue 102 and alpha floor(25.5 n)', () => {
    const { theme } = AppTheme;
    expect(theme.primary).toBe('rgb(2, 125, 192)');
    expect(Object.values(theme.primaryShadesArgb).map((argb) => argb.toString(16))).toEqual([
      '19027d66',
      '33027d66',
      '4c027d66',
      '66027d66',
      '7f027d66',
      '99027d66',
      'b2027d66',
      'cc027d66',
      'e5027d66',
      'ff027d66',
    ]);
    expect(theme.fontFamily).toBe('Rabar');
    expect(AppTheme.theme).toBe(theme);
  });

  it('writes colours for the style sheets', () => {
    expect(argbToCss(0x7f027d66)).toBe('rgba(2, 125, 102, 0.498)');
  });
});

describe('the root locale', () => {
  it('is Arabic without a country, whatever the device, and is the one language the builds declare', () => {
    expect(AppLocale.locale).toEqual({ languageCode: 'ar' });
    expect(AppLocale.supportedLanguageTags).toEqual(['ar']);
  });

  it.each([
    [{ languageCode: 'ar' }, 'ar'],
    [{ languageCode: 'ar', countryCode: 'IQ' }, 'ar-IQ'],
  ])('%j has the language tag %s', (locale, tag) => {
    expect(languageTag(locale)).toBe(tag);
  });
});
