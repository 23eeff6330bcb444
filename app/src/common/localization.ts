import { chooseParticles } from './koreanParticle';
import { ko } from './messages/ko';
import type { Catalogue, Korean, MessageKey, Placeholders } from './messages/translation';
import { Rx } from '../../../protocol/observable';

/** The languages the app speaks, with the name each calls itself. */
export const languages = [
  { code: 'ko', name: '한국어' },
  { code: 'en', name: 'English' },
  { code: 'vi', name: 'Tiếng Việt' },
] as const;
export type Language = (typeof languages)[number]['code'];
const defaultLanguage: Language = 'ko';

export const isLanguage = (code: string | undefined): code is Language =>
  languages.some((language) => language.code === code);

// Korean is bundled with the first screen; the others load when chosen.
const loaders: Record<Exclude<Language, 'ko'>, () => Promise<Catalogue>> = {
  en: () => import('./messages/en').then((module) => module.en),
  vi: () => import('./messages/vi').then((module) => module.vi),
};

let active: Catalogue = ko;

/** The language the app speaks now; views draw again when it changes. */
export const appLanguage = new Rx<Language>(defaultLanguage);

/** Loads `language`'s catalogue, then makes it the one every text comes from. */
export async function applyLanguage(language: Language): Promise<void> {
  const catalogue = language === 'ko' ? ko : await loaders[language]();
  active = catalogue;
  if (appLanguage.value !== language) appLanguage.value = language;
}

/**
 * The first of the device's preferred languages (BCP 47 tags, best first) that the app speaks,
 * else Korean.
 */
export function firstLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(code)) return code;
  }
  return defaultLanguage;
}

type Params<K extends MessageKey> = [Placeholders<Korean[K]>] extends [never]
  ? []
  : [Record<Placeholders<Korean[K]>, string | number>];

/**
 * The message `key` in the language spoken now, its `{name}` placeholders filled from `params`
 * and its Korean particles chosen by the names filled in.
 */
export function t<K extends MessageKey>(key: K, ...params: Params<K>): string {
  const text = active[key];
  const values = params[0] as Record<string, string | number> | undefined;
  if (!values) return text;
  return chooseParticles(
    text.replace(/\{(\w+)\}/g, (whole, name: string) =>
      name in values ? String(values[name]) : whole,
    ),
  );
}
