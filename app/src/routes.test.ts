/*
 * Exercises the route table through the shared navigator: first the declared paths and
 * transitions, then one pass of opening a screen, reading its arguments and closing it with a
 * result. The tests share that one navigator, so its stack is reset before each of them.
 */
import { beforeEach, expect, it } from 'vitest';
import { appNavigator } from './common/navigator';
import { LockUserPageType } from './common/enum';
import { Pages } from './routes';

beforeEach(() => appNavigator.reset());

it('lists the eleven routes in declaration order, without transitions', () => {
  expect(Pages.getPageList().map((r) => r.path)).toEqual([
    '/splash',
    '/login',
    '/main',
    '/loto_list',
    '/work_list',
    '/admin',
    '/locked_user',
    '/qr_scan',
    '/setting',
    '/nfc',
    '/nfc/equipList',
  ]);
  expect(new Set(Pages.getPageList().map((r) => r.transition))).toEqual(new Set(['none']));
});

it('pushes with arguments and completes with the result; off replaces without them', async () => {
  Pages.splash.replacePage();
  Pages.login.startPage(undefined, true);
  expect(appNavigator.stack).toMatchObject([{ path: '/login', arguments: undefined }]);
  Pages.main.replacePage();
  const args = { id: 7, pageType: LockUserPageType.Order };
  // Kept as a promise, not awaited: it completes when the screen is closed, so awaiting it here
  // would block the test before it reaches `close`.
  const state = Pages.lockedUser.startPage(args);
  const route = appNavigator.topScreen!;
  expect(Pages.lockedUser.argumentsOf(route)).toBe(args);
  // Another member's arguments are not read off a screen that is not its own.
  expect(Pages.workList.argumentsOf(route)).toBeUndefined();
  Pages.lockedUser.close(route, 'APPROVED');
  await expect(state).resolves.toBe('APPROVED');
  expect(appNavigator.stack.map((e) => e.type === 'screen' && e.path)).toEqual(['/main']);
});
