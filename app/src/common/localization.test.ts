import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, appLanguage, firstLanguage, languages, t } from './localization';
import { en } from './messages/en';
import { ko } from './messages/ko';
import { defineTranslation, type Placeholders } from './messages/translation';
import { vi } from './messages/vi';

afterEach(() => applyLanguage('ko'));

describe('the catalogue', () => {
  it.each([
    [['vi-VN', 'ko-KR'], 'vi'],
    [['en-US'], 'en'],
    [['EN_gb'], 'en'],
    [['fr-FR', 'ko'], 'ko'],
    [['ja-JP', 'zh-CN'], 'ko'],
    [[], 'ko'],
  ])('starts from the first device language it speaks: %j gives %s', (preferred, language) => {
    expect(firstLanguage(preferred)).toBe(language);
  });

  it('speaks the chosen language at once and fills placeholders in it', async () => {
    const told: string[] = [];
    const stop = appLanguage.subscribe(() => told.push(appLanguage.value));
    expect(t('main.welcome', { name: '김작업' })).toBe('김작업 님 환영합니다.');
    await applyLanguage('vi');
    expect(t('main.welcome', { name: 'Lan' })).toBe('Xin chào, Lan.');
    await applyLanguage('en');
    expect(t('scan.confirm', { name: 'LOTO-01' })).toBe('Connect to\npadlock [LOTO-01]?');
    stop();
    expect(told).toEqual(['vi', 'en']);
  });

  it.each([
    ['en', en],
    ['vi', vi],
  ])('%s has every Korean message, none empty, with the same placeholders', (_, catalogue) => {
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const [key, korean] of Object.entries(ko)) {
      const text = catalogue[key as keyof typeof ko];
      expect(text.trim(), key).not.toBe('');
      expect(names(text), key).toEqual(names(korean));
    }
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(ko).sort());
  });

  it('names each language in that language', () => {
    expect(languages.map((l) => l.name)).toEqual(['한국어', 'English', 'Tiếng Việt']);
  });
});

// What the compiler refuses: each line marked below must fail to typecheck, or tsc reports the
// directive as unused; the first call is the control that passes.
export function refusedByTheCompiler(): void {
  defineTranslation({ ...en });
  const { 'common.ok': _dropped, ...missingOne } = en;
  void _dropped;
  // @ts-expect-error a key is missing
  defineTranslation(missingOne);
  // @ts-expect-error a placeholder renamed
  defineTranslation({ ...en, 'main.welcome': 'Hi {user}' });
  // @ts-expect-error a placeholder dropped
  defineTranslation({ ...en, 'main.welcome': 'Hi' });
  // @ts-expect-error a placeholder added
  defineTranslation({ ...en, 'common.ok': 'OK {name}' });
  // @ts-expect-error a key Korean does not have
  defineTranslation({ ...en, 'main.extra': 'Extra' });
  // @ts-expect-error a placeholder the message does not have
  t('common.ok', { name: 'x' });
  // @ts-expect-error a placeholder left out
  t('main.welcome');
  const both: Placeholders<'{a} and {b}'>[] = ['a', 'b'];
  void both;
}
