/**
 * Korean particles after a name that is only known when the message is shown. A message writes
 * both forms, "(으)로", "(이)가", "(은)는", "(을)를", "(과)와", and the word before it chooses,
 * as it is read aloud.
 */

/** How a word ends when read aloud: in a vowel, in ㄹ, or in another final consonant. */
export type WordEnd = 'vowel' | 'rieul' | 'consonant';

/** The two forms of each particle: after a final consonant, and after a vowel. */
const particles = {
  '(으)로': ['으로', '로'],
  '(이)가': ['이', '가'],
  '(은)는': ['은', '는'],
  '(을)를': ['을', '를'],
  '(과)와': ['과', '와'],
} as const;
export type Particle = keyof typeof particles;

const FIRST_SYLLABLE = 0xac00;
const LAST_SYLLABLE = 0xd7a3;
const FINALS = 28;
const FINAL_RIEUL = 8;

/** Digits as Korean reads them: 영, 일, 이, 삼, 사, 오, 육, 칠, 팔, 구. */
const digitEnds: readonly WordEnd[] = [
  'consonant',
  'rieul',
  'vowel',
  'consonant',
  'vowel',
  'vowel',
  'consonant',
  'rieul',
  'rieul',
  'vowel',
];

/** Latin letters by their Korean names: 엘 and 알 end in ㄹ, 엠 and 엔 in a consonant. */
function latinEnd(letter: string): WordEnd {
  if (letter === 'l' || letter === 'r') return 'rieul';
  if (letter === 'm' || letter === 'n') return 'consonant';
  return 'vowel';
}

/** Closing marks and spaces are not read: "[정작업]" ends as 정작업 does. */
const closing = /[\s)\]}>"'”’」』》〉]+$/u;
/** What stands before an empty name in its brackets. */
const opening = /[([{<"'“‘「『《〈]$/u;

/**
 * How `word` ends when read: its last Hangul syllable, digit or Latin letter, closing marks and
 * spaces aside. Undefined when its last character is none of those (a symbol, another script).
 */
export function wordEnd(word: string): WordEnd | undefined {
  const last = word.replace(closing, '').slice(-1);
  if (last === '') return undefined;
  const code = last.charCodeAt(0);
  if (code >= FIRST_SYLLABLE && code <= LAST_SYLLABLE) {
    const final = (code - FIRST_SYLLABLE) % FINALS;
    return final === 0 ? 'vowel' : final === FINAL_RIEUL ? 'rieul' : 'consonant';
  }
  if (/[0-9]/.test(last)) return digitEnds[Number(last)];
  if (/[a-z]/i.test(last)) return latinEnd(last.toLowerCase());
  return undefined;
}

/**
 * The form of `particle` that follows `word`. An unknown last character (a symbol, another
 * script) keeps both forms written, which reads after either; nothing at all, or empty brackets
 * around an absent name, take the vowel form, as nothing is read there.
 */
export function particleAfter(word: string, particle: Particle): string {
  const [afterConsonant, afterVowel] = particles[particle];
  const bare = word.replace(closing, '');
  if (bare === '' || opening.test(bare)) return afterVowel;
  const end = wordEnd(bare);
  if (end === undefined) return particle;
  // Only 으로 treats ㄹ as a vowel: 서울로, but 서울이.
  if (end === 'vowel' || (end === 'rieul' && particle === '(으)로')) return afterVowel;
  return afterConsonant;
}

const written = /\((?:으\)로|이\)가|은\)는|을\)를|과\)와)/g;

/** `text` with each particle written in both forms chosen by the words before it. */
export function chooseParticles(text: string): string {
  if (!text.includes('(')) return text;
  let chosen = '';
  let from = 0;
  for (const match of text.matchAll(written)) {
    chosen += text.slice(from, match.index);
    chosen += particleAfter(chosen, match[0] as Particle);
    from = match.index + match[0].length;
  }
  return chosen + text.slice(from);
}
