import { expect, it } from 'vitest';
import { chooseParticles, particleAfter, type Particle } from './koreanParticle';

it.each<[string, Particle, string]>([
  // Hangul: no final consonant, ㄹ, another final consonant.
  ['홍길도', '(으)로', '로'],
  ['보일러급수밸', '(으)로', '로'],
  ['정작업', '(으)로', '으로'],
  ['[정작업]', '(으)로', '으로'],
  ['"1호 컨베이어"', '(으)로', '로'],
  ['서울', '(이)가', '이'],
  ['김작업', '(은)는', '은'],
  ['LOTO', '(을)를', '를'],
  ['밸브', '(과)와', '와'],
  // Digits as read: 일, 칠, 팔 end in ㄹ; 영, 삼, 육 in another consonant.
  ['LOTO-01', '(으)로', '로'],
  ['LOTO-03', '(으)로', '으로'],
  ['LOTO-06', '(이)가', '이'],
  ['LOTO-02', '(이)가', '가'],
  ['LOTO-07', '(이)가', '이'],
  // Latin letters by their names: 엘, 알 end in ㄹ; 엠, 엔 in another consonant.
  ['Conveyor', '(으)로', '로'],
  ['Pump A', '(으)로', '로'],
  ['Main', '(으)로', '으로'],
  ['ROOM', '(은)는', '은'],
  // Nothing to read; a character that tells nothing.
  ['[]', '(으)로', '로'],
  ['', '(이)가', '가'],
  ['#', '(으)로', '(으)로'],
])('after "%s", %s is %s', (word, particle, form) => {
  expect(particleAfter(word, particle)).toBe(form);
});

it('chooses each particle of a message by the word just before it', () => {
  expect(chooseParticles('선택한 사용자\n[정작업](으)로\n선택 하시겠습니까?')).toBe(
    '선택한 사용자\n[정작업]으로\n선택 하시겠습니까?',
  );
  expect(chooseParticles('이름이 LOTO-03 (으)로 변경, 김작업(이)가 LOTO-02(을)를')).toBe(
    '이름이 LOTO-03 으로 변경, 김작업이 LOTO-02를',
  );
  expect(chooseParticles('Connect to padlock [A] (only)')).toBe('Connect to padlock [A] (only)');
});
