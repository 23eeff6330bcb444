import { beforeEach, expect, it } from 'vitest';
import { appNavigator } from './common/navigator';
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
  Pages.login.startPage({ ignored: true }, true);
  expect(appNavigator.stack).toMatchObject([{ path: '/login', arguments: undefined }]);
  Pages.main.replacePage();
  const chosen = Pages.workList.startPage<string>({ from: 'main' });
  expect(appNavigator.topScreen).toMatchObject({ path: '/work_list', arguments: { from: 'main' } });
  appNavigator.closeScreen('order');
  await expect(chosen).resolves.toBe('order');
  expect(appNavigator.stack.map((e) => e.type === 'screen' && e.path)).toEqual(['/main']);
});
