/** The app's own localisations carry no texts: every screen shows fixed Korean text. */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
}
export class AppLocalizationsKo extends AppLocalizations {
  readonly localeName = 'ko';
}
export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh';
}

/** Languages the root application accepts, by language code, in order. */
export const supportedLocales = ['en', 'ko', 'zh'] as const;

// Deprecated language subtags and the codes that replaced them.
const replacedLanguageCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const resolve = (languageCode: string) => replacedLanguageCodes[languageCode] ?? languageCode;

export function lookupAppLocalizations(languageCode: string): AppLocalizations {
  switch (resolve(languageCode)) {
    case 'ko':
      return new AppLocalizationsKo();
    case 'zh':
      return new AppLocalizationsZh();
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${languageCode}". ` +
          'This is likely an issue with the localizations generation tool.',
      );
  }
}

export class AppLocalizationsDelegate {
  isSupported(languageCode: string): boolean {
    const code = resolve(languageCode);
    return code === 'ko' || code === 'zh';
  }

  load(languageCode: string): AppLocalizations {
    return lookupAppLocalizations(languageCode);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}
