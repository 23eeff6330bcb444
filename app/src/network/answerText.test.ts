import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, type Language } from '../common/localization';
import { answerText } from './answerText';

afterEach(() => applyLanguage('ko'));

const held = 'LOTO-02: 김작업님이 잠금 중입니다.\n감독자에게 해제를 요청하세요.';

describe('the text of a server answer', () => {
  it.each<[Language, number | undefined, string | undefined, ReturnType<typeof answerText>]>([
    // Korean: the server's own words, which are Korean and name the locker and the person.
    ['ko', 4103, held, { text: held }],
    [
      'ko',
      4103,
      '',
      { text: '다른 사용자가 잠금 중인 Locker입니다.\n감독자에게 해제를 요청하세요.' },
    ],
    [
      'en',
      4103,
      held,
      {
        text: 'Another person has locked this Locker.\nAsk a supervisor to unlock it.',
        original: held,
      },
    ],
    [
      'vi',
      4001,
      '아이디 또는 비밀번호가 일치하지 않습니다.',
      {
        text: 'Sai tên đăng nhập hoặc mật khẩu.',
        original: '아이디 또는 비밀번호가 일치하지 않습니다.',
      },
    ],
    // The server already said what the app would say: one line.
    ['en', 4102, 'This Locker is not attached.', { text: 'This Locker is not attached.' }],
    ['en', 4004, undefined, { text: 'Not registered.' }],
    // A code the app does not know, and success, come as the server wrote them.
    ['en', 4999, '새 규칙입니다.', { text: '새 규칙입니다.' }],
    ['vi', 200, '정상 처리되었습니다.', { text: '정상 처리되었습니다.' }],
    ['en', undefined, '무엇', { text: '무엇' }],
  ])('in %s, code %s with %j', async (language, code, message, expected) => {
    await applyLanguage(language);
    expect(answerText(code, message)).toEqual(expected);
  });
});
