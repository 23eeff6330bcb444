/*
 * Checks the board's wording: event kinds in every language, and waiting times in Korean.
 */
import { afterEach, expect, it } from 'vitest';
import { eventKinds } from '../../../protocol/eventKinds';
import { applyLanguage, languages } from '../common/localization';
import { kindText, waitedText } from './boardWords';

// The language is shared by the whole module, so the last one looped over would otherwise carry
// into the Korean expectations below.
afterEach(() => applyLanguage('ko'));

it('every kind of event is said in its own words in every language', async () => {
  for (const { code } of languages) {
    await applyLanguage(code);
    const words = eventKinds.map(kindText);
    expect(words.filter((w, i) => w === eventKinds[i] || w === '')).toEqual([]);
    expect(new Set(words).size).toBe(words.length);
  }
  expect(kindText('somethingNew')).toBe('somethingNew');
});

// Days drop the minutes: the fourth case is 3035 minutes, which is 2 days, 2 hours and 35 minutes,
// and reads as 2 days 2 hours.
it.each([
  ['2025-06-15 14:30:00', '2025-06-15 14:30:59', '0분 경과'],
  ['2025-06-15 14:30:00', '2025-06-15 15:29:00', '59분 경과'],
  ['2025-06-15 14:30:00', '2025-06-15 17:05:00', '2시간 35분 경과'],
  ['2025-06-13 14:30:00', '2025-06-15 17:05:00', '2일 2시간 경과'],
  // A clock a little behind the since: not a negative wait.
  ['2025-06-15 14:30:00', '2025-06-15 14:29:00', '0분 경과'],
  [undefined, '2025-06-15 14:29:00', '경과 시간 모름'],
  ['later', '2025-06-15 14:29:00', '경과 시간 모름'],
])('waited from %j to %j: %s', (since, now, text) => {
  expect(waitedText(since, now)).toBe(text);
});
