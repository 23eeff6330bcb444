// The field app against a LOTO server that speaks its interface and nothing of ours (the
// stand-in's parts-only mode), and against the full stand-in: the same road passes on both, a
// lock whose report was lost is reported on the next link and nothing is opened unasked, and
// against the plant's server the app sends no request the interface does not describe. One
// file for each road on each server, each with a Chromium of its own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KcAction } from '../protocol/encProtocol';
import { interfaceOperations } from '../server/partsOnly';
import type { TestServer } from '../server/testServer';
import { LockerStatus, type LockerLogEntry, type VirtualLocker } from '../sim/virtualLocker';
import {
  answerPopup,
  choosePermit,
  connectLocker,
  phonePage,
  presentQr,
  serveField,
  signInAs,
  signOut,
} from './harness';
import { useChromium } from './chromiumRig';

const permit = '1호 컨베이어 벨트 교체';
const loto01 = '0A:1B:2C:3D:4E:01';
const base = '/ZeloLockApi/';

/** A request to the server as the operation it calls: "POST api/v1/order/:orderId/lock". */
function operationOf(method: string, url: string): string | undefined {
  const { pathname } = new URL(url);
  if (!pathname.startsWith(base)) return undefined;
  const path = pathname
    .slice(base.length)
    .replace(/^(api\/v1\/order\/)[^/]+/, '$1:orderId')
    .replace(/^(api\/v1\/equip\/code\/).+$/, '$1:code');
  return `${method} ${path}`;
}

/** What the full stand-in adds to the interface, as its sign-in answer lists them. */
const ourOperations: ReadonlySet<string> = new Set([
  'POST api/v1/locker/release',
  'POST api/v1/locker/reservation/lock',
  'POST api/v1/locker/reservation/opened',
  'POST api/v1/history/unlock/confirm',
  'GET api/v1/history/transfer/mine',
  'GET api/v1/events',
  'GET api/v1/history/lock/photo',
  'GET api/v1/history/mine',
]);

export const standIns = {
  // The full stand-in holds the pre-lock's reservation for the worker: the connect is answered 200.
  full: { mode: 'full', partsOnly: false, allowed: ourOperations, connectOnKeptLock: 200 },
  // The plant's server tells the app to open any locker without an attachment, locked or not.
  partsOnly: {
    mode: 'parts-only',
    partsOnly: true,
    allowed: new Set<string>(),
    connectOnKeptLock: 4102,
  },
} as const;

/** The road `road` walked against the stand-in `standIn`: a file's one test. */
export function walk(
  { mode, partsOnly, allowed, connectOnKeptLock }: (typeof standIns)[keyof typeof standIns],
  road: 'removal' | 'lost report',
): void {
  let server: TestServer;
  let page: Page;
  let errors: Error[];
  /** Every operation the page asked the server for, in order. */
  let asked: string[];
  /** The answer codes of the connect reports, in order. */
  let connectCodes: number[];
  let locker: VirtualLocker;
  /** Every command LOTO-01 received. */
  let commands: LockerLogEntry[];

  const browser = useChromium(() => ({ page, server }));

  async function openApp() {
    // The permits are dated from today, as the app asks for the last 30 days.
    const field = await serveField({ partsOnly, clock: () => new Date() });
    server = field.server;
    locker = server.app.simField!.locker(loto01)!;
    commands = [];
    locker.subscribe(() => {
      for (const entry of locker.log) if (!commands.includes(entry)) commands.push(entry);
    });
    ({ page, errors } = await phonePage(browser(), { width: 1280 }));
    asked = [];
    connectCodes = [];
    page.on('request', (request) => {
      const operation = operationOf(request.method(), request.url());
      if (operation) asked.push(operation);
    });
    page.on('response', async (response) => {
      const operation = operationOf(response.request().method(), response.url());
      if (operation === 'POST api/v1/history/connect') {
        connectCodes.push(((await response.json()) as { code: number }).code);
      }
    });
    await page.goto(`${field.url}?platform=sim`);
  }

  /** The operations the page asked for that the server does not have. */
  const askedBeyond = () =>
    asked.filter((operation) => !interfaceOperations.has(operation) && !allowed.has(operation));

  const unlockCommands = () =>
    commands.filter((entry) => entry.letters === 'KC' && entry.data[0] === KcAction.unlock);

  const lockings = () =>
    server.app.lotoDb
      .prepare(
        `SELECT l.locker_id, l.lock_user_id, l.unlock_user_id FROM lockings l
         JOIN orders o ON o.id = l.order_id WHERE o.name = ?`,
      )
      .all(permit);

  /** As the worker on the main screen: the permit, the QR of EQ-1001, Connect (LOTO-01). */
  async function readyToLock() {
    await choosePermit(page, permit);
    await presentQr(page, 'EQ-1001');
    await page.locator('[data-page="main"]').waitFor();
    await expect.poll(() => page.getByLabel('설비').inputValue()).toBe('[EQ-1001] 1호 컨베이어');
    await connectLocker(page);
    await expect(page.locator('[data-main="locker-name"]').innerText()).resolves.toBe('LOTO-01');
  }

  async function press(caption: 'LOCK' | 'UNLOCK', outcome: string) {
    await page.getByRole('button', { name: caption, exact: true }).click();
    await answerPopup(page, outcome);
    await page.locator('[data-main="no-locker"]').waitFor();
  }

  const lockedUser = () => page.locator('[data-page="locked_user"]');
  const card = () => lockedUser().locator('[data-card]', { hasText: 'LOTO-01' });
  const stateOf = () => lockedUser().locator('[data-locked-user="state"] [data-attach-state]');

  /** As a supervisor: the permit's screen from the LOTO list. */
  async function openPermit() {
    await page.getByRole('button', { name: 'LOTO 목록' }).click();
    await page.locator('[data-page="loto_list"] button', { hasText: permit }).click();
    await card().waitFor();
  }

  /** From the permit's screen back to the main screen. */
  async function closePermit() {
    await lockedUser().getByRole('button', { name: '닫기' }).click();
    await lockedUser().waitFor({ state: 'detached' });
    await page.locator('[data-page="loto_list"]').getByRole('button', { name: '뒤로' }).click();
    await page.locator('[data-page="main"]').waitFor();
  }

  async function act(caption: string, outcome: string) {
    await lockedUser().getByRole('button', { name: caption, exact: true }).click();
    await answerPopup(page, outcome);
  }

  const removal = async () => {
    await openApp();
    await signInAs(page, 'worker');
    await readyToLock();
    await press('LOCK', 'Locked 상태로 등록하였습니다.');
    await signOut(page);

    await signInAs(page, 'supervisor');
    await openPermit();
    await act('부착확정', '부착 확정 처리 하였습니다.');
    // Approving lets the lockers be opened: asked first.
    await lockedUser().getByRole('button', { name: '제거승인', exact: true }).click();
    await answerPopup(page, '의 제거를 승인하시겠습니까?', '제거승인');
    await answerPopup(page, '제거 승인 처리 하였습니다.');
    await card().getByRole('button', { name: '대리인 지정' }).click();
    const users = page.locator('[data-popup="trans-user"]');
    await users.getByRole('button', { name: /정작업/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '선택' }).click();
    await users.waitFor({ state: 'detached' });
    await card().getByRole('button', { name: '대리인 변경(정작업)' }).waitFor();
    await closePermit();
    await signOut(page);

    await signInAs(page, 'worker2');
    await connectLocker(page);
    await expect.poll(() => page.getByLabel('작업허가서').inputValue()).toBe(permit);
    await press('UNLOCK', 'Unlock 하였습니다.');
    await signOut(page);

    await signInAs(page, 'supervisor');
    await openPermit();
    await lockedUser().getByRole('button', { name: '제거확정', exact: true }).click();
    await answerPopup(page, `작업허가서 [${permit}]의 제거를 확정하시겠습니까?`, '제거확정');
    await answerPopup(page, '제거 확정 처리 하였습니다.');
    await expect.poll(() => stateOf().innerText()).toBe('제거확정');

    expect(lockings()).toEqual([{ locker_id: 1, lock_user_id: 4, unlock_user_id: 5 }]);
    expect(errors).toEqual([]);
    expect(askedBeyond()).toEqual([]);
  };

  const lostReport = async () => {
    await openApp();
    await signInAs(page, 'worker');
    await readyToLock();
    // The locker locks, but the lock report never reaches the server.
    await page.route('**/api/v1/history/lock', (route) => route.abort(), { times: 1 });
    await page.getByRole('button', { name: 'LOCK', exact: true }).click();
    await expect.poll(() => locker.status).toBe(LockerStatus.locked);
    await answerPopup(page, '휴대폰의 네트워크 연결');
    await page.getByRole('button', { name: '연결 해제' }).click();
    await page.locator('[data-main="no-locker"]').waitFor();
    expect(lockings()).toEqual([]);

    const connectsBefore = connectCodes.length;
    await page.getByRole('button', { name: 'Connect' }).click();
    await answerPopup(page, 'Locked 상태로 등록하였습니다.');
    await expect.poll(() => connectCodes.slice(connectsBefore)).toEqual([connectOnKeptLock]);
    expect(lockings()).toEqual([{ locker_id: 1, lock_user_id: 4, unlock_user_id: null }]);
    expect(unlockCommands()).toEqual([]);
    expect(locker.status).toBe(LockerStatus.locked);
    expect(errors).toEqual([]);
    expect(askedBeyond()).toEqual([]);
  };

  describe(`against the ${mode} stand-in`, () => {
    if (road === 'removal') {
      it(
        'locks, confirms, approves, hands the removal to an agent, who unlocks, and completes',
        removal,
      );
    } else {
      it('reports a lock whose report was lost on the next link, and opens nothing', lostReport);
    }
  });
}
