import { UPref, UPrefKey } from './uPref';
import { applyLanguage, firstLanguage, isLanguage, type Language } from './localization';

/**
 * The language at start: the one the user chose, else the first of the device's preferred
 * languages (`preferred`, best first) that the app speaks, else Korean. Needs the open box.
 */
export function startLanguage(preferred: readonly string[]): Promise<void> {
  const chosen = UPref.getPlainData(UPrefKey.LANGUAGE);
  return applyLanguage(isLanguage(chosen) ? chosen : firstLanguage(preferred));
}

/** The user's choice in the settings: spoken at once, and remembered for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await applyLanguage(language);
  await UPref.setData(UPrefKey.LANGUAGE, language);
}
