export interface AppLocaleValue {
  languageCode: string;
  countryCode?: string;
}

export interface LocalizationsDelegate {
  name: string;
  isSupported(locale: AppLocaleValue): boolean;
}

// Old ISO 639 codes the platforms still report for some languages.
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[lower] ?? lower;
}

/** The app's own localization resource: it holds no texts, each screen fixes its own. */
class AppLocaleDelegate implements LocalizationsDelegate {
  readonly name = '_AppLocaleDelegate';
  isSupported(locale: AppLocaleValue): boolean {
    return locale.languageCode === 'ar';
  }
  shouldReload(): boolean {
    return false;
  }
  load(locale: AppLocaleValue): AppLocaleValue {
    return { ...locale };
  }
}

const arabicOnly = (name: string): LocalizationsDelegate => ({
  name,
  isSupported: (locale) => canonicalLanguage(locale.languageCode) === 'ar',
});

let delegates: LocalizationsDelegate[] | undefined;
const supported: readonly AppLocaleValue[] = Object.freeze([{ languageCode: 'ar' }]);
/** The root fixes its locale whatever the device's language. */
const ROOT_LOCALE: AppLocaleValue = Object.freeze({ languageCode: 'ar' });

/** The BCP 47 tag of a locale ("ar", "ar-IQ"). */
export function languageTag(locale: AppLocaleValue): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

export const AppLocale = {
  get supportedLocales(): readonly AppLocaleValue[] {
    return supported;
  },
  /** The locale of the whole interface: the root's, resolved against the supported ones. */
  get locale(): AppLocaleValue {
    return AppLocale.localeResolutionCallback(ROOT_LOCALE, supported);
  },
  /**
   * For the native builds (expo-localization's plugin): the app declares only these languages, so
   * the texts the system draws inside it (menus, pickers) follow them where the platform allows.
   */
  get supportedLanguageTags(): string[] {
    return supported.map(languageTag);
  },
  get localizationsDelegates(): LocalizationsDelegate[] {
    delegates ??= [
      new AppLocaleDelegate(),
      arabicOnly('materialControls'),
      arabicOnly('textDirectionAndBasics'),
      arabicOnly('appleStyleControls'),
    ];
    return delegates;
  },
  localeResolutionCallback(
    requested: AppLocaleValue | null | undefined,
    supportedLocales: readonly AppLocaleValue[],
  ): AppLocaleValue {
    if (requested) {
      const wanted = canonicalLanguage(requested.languageCode);
      for (const locale of supportedLocales) {
        if (canonicalLanguage(locale.languageCode) === wanted) return requested;
      }
    }
    const first = supportedLocales[0];
    if (!first) throw new Error('no supported locale');
    return first;
  },
};
