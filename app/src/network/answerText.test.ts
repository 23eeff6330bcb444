import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, type Language } from '../common/localization';
import { answerText, type ServerAnswer } from './answerText';

afterEach(() => applyLanguage('ko'));

const held = '김작업님이 잠금 중입니다.\n감독자에게 해제를 요청하세요.';
const heldAnswer = { code: 4103, message: held, reason: 'heldByOther', names: ['김작업'] };
const heldInEnglish =
  '김작업 is locking this padlock; the lock is not recorded yet.\n' +
  'Ask a supervisor to check the padlock and release the reservation.';
const notApproved = '제거 승인 전에는 Locker를 해제할 수 없습니다.';
const left =
  'LOTO-01(김작업님), LOTO-05(정작업님)의 잠금 예약이 남아 있습니다.\n' +
  '잠금 등록을 마치거나, 현장에서 Locker를 확인한 뒤 예약을 해제하세요.';

describe('the text of a server answer', () => {
  it.each<[Language, ServerAnswer, ReturnType<typeof answerText>]>([
    // Korean: the server's own words, which are Korean and name the locker and the person.
    ['ko', heldAnswer, { text: held }],
    [
      'ko',
      { code: 4103, message: '' },
      { text: '다른 사용자가 잠금 중인 Locker입니다.\n감독자에게 해제를 요청하세요.' },
    ],
    // Our server's reason, with the names it mentions, in the chosen language.
    ['en', heldAnswer, { text: heldInEnglish, original: held }],
    [
      'vi',
      heldAnswer,
      {
        text: '김작업 đang khóa Locker này; khóa chưa được ghi nhận.\nHãy nhờ giám sát kiểm tra Locker và bỏ đặt trước.',
        original: held,
      },
    ],
    [
      'en',
      { code: 4101, message: notApproved, reason: 'unlockNotApproved' },
      {
        text: 'Removal is not approved yet, so the padlock stays locked.\nAsk a supervisor to approve removal.',
        original: notApproved,
      },
    ],
    [
      'en',
      {
        code: 4201,
        message: left,
        reason: 'reservationsLeft',
        names: ['LOTO-01', '김작업', 'LOTO-05', '정작업'],
      },
      {
        text:
          'Lock reservations remain on LOTO-01 (김작업), LOTO-05 (정작업).\n' +
          'Finish recording those locks, or check the padlocks on site and release the reservations.',
        original: left,
      },
    ],
    // Without the reason (another server), a reason the app does not know, or without the name
    // it needs: the code's own text.
    [
      'en',
      { code: 4103, message: held },
      {
        text: 'Another person is locking this padlock; the lock is not recorded yet.\nAsk a supervisor to check the padlock and release the reservation.',
        original: held,
      },
    ],
    [
      'en',
      { code: 4101, message: notApproved, reason: 'someNewRule' },
      { text: 'Unlock refused. The padlock stays locked.', original: notApproved },
    ],
    [
      'en',
      { code: 4103, message: held, reason: 'heldByOther', names: [7] },
      { text: heldInEnglish.replace('김작업 is', 'Another person is'), original: held },
    ],
    [
      'vi',
      { code: 4001, message: '아이디 또는 비밀번호가 일치하지 않습니다.' },
      {
        text: 'Sai tên đăng nhập hoặc mật khẩu.',
        original: '아이디 또는 비밀번호가 일치하지 않습니다.',
      },
    ],
    // The server already said what the app would say: one line.
    [
      'en',
      { code: 4102, message: 'This padlock is not attached.' },
      { text: 'This padlock is not attached.' },
    ],
    ['en', { code: 4004 }, { text: 'Not registered.' }],
    // A code the app does not know, and success, come as the server wrote them.
    ['en', { code: 4999, message: '새 규칙입니다.' }, { text: '새 규칙입니다.' }],
    ['vi', { code: 200, message: '정상 처리되었습니다.' }, { text: '정상 처리되었습니다.' }],
    ['en', { message: '무엇' }, { text: '무엇' }],
  ])('in %s, %j', async (language, answer, expected) => {
    await applyLanguage(language);
    expect(answerText(answer)).toEqual(expected);
  });
});
