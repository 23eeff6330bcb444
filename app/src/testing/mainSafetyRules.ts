// Test support: the rules that keep a person safe and tell them the truth, checked over random
// interleavings of taps, locker answers (late and refused ones among them) and misbehaviour,
// server answers (stalled ones among them) and location outcomes. Every run gets a fresh field
// and a fresh stand-in server; the rules are checked against what the virtual lockers received,
// what the server recorded and what the worker was told, in the order things happened.
// `npm run soak` runs the same property far longer.
import { t } from '../common/localization';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import fc from 'fast-check';
import { afterEach, expect, inject, it } from 'vitest';
import { answerKind, readKeyStatus, readReceivedFrame } from '../common/deviceProtocol';
import { KcAction } from '../common/encProtocol';
import { appNavigator } from '../common/navigator';
import { commonPopupKind, type CommonPopup } from '../popups/commonPopup';
import { toast } from '../popups/transientNotice';
import { UMem } from '../util/memory';
import type { Order } from '../models/order';
import { API } from '../network/api';
import { encodeQuery, type QueryParams } from '../network/formEncoding';
import { addHeader, setHttpTransport } from '../network/networkUtil';
import { platform } from '../platform/platform';
import { loadingDialog } from '../style/dialog';
import { sentForm } from './sentForm';
import { convertToMacAddr } from '../util/bytes';
import {
  answerScreen,
  confirmPopups,
  resetApp,
  progressShown,
  settle,
  startRig,
  type Rig,
} from './appRig';
import { leaveReach, noReach } from './safetyReach';
import { demoLockers } from '../../../sim/fixtures';
import type { LockerStore } from '../../../sim/virtualLocker';
import { signedIn } from '../../../server/testServer';
import { PageMain } from '../pages/pageMain';

/**
 * `npm run soak` asks for more runs and a seed of its own; `npm test` runs 200. The runs are
 * shared out over `shares` test files, which run side by side; share k takes seed + k.
 */
const soak = {
  runs: Number(process.env.LOTO_SOAK_RUNS ?? 200),
  seed: process.env.LOTO_SOAK_SEED === undefined ? undefined : Number(process.env.LOTO_SOAK_SEED),
};
export const shares = 4;

const lockers = demoLockers.slice(0, 2);
const macOf = new Map(lockers.map((l) => [l.id!, l.macAddr]));
const photo = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

type Kind = 'connect' | 'prelock' | 'lock' | 'unlock';

export type Event =
  | { type: 'sent'; kind: Kind; mac: string }
  | { type: 'answer'; kind: Kind; mac: string; code: number }
  /** Recorded by the server, but its answer never reached the app (a stalled exchange). */
  | { type: 'lost'; kind: Kind; mac: string; code: number }
  /** A success text the worker was shown, with the locker connected at that moment. */
  | { type: 'success'; message: string; mac: string | undefined }
  | { type: 'ks'; mac: string; status: number }
  | { type: 'cmd'; mac: string; action: number }
  | { type: 'link'; mac: string; up: boolean };

const permits = ['1호 컨베이어 벨트 교체', '작업장 조명 교체', '유압 프레스 금형 교체'] as const;

type Action =
  | { do: 'permit'; which: number | undefined }
  | { do: 'qr'; code: string }
  | { do: 'connect' | 'lock' | 'unlock' | 'refresh' | 'close' | 'tapAway' | 'popups' }
  | { do: 'watchdog' }
  /** Lets every answer, timer and request come to rest before the next step. */
  | { do: 'rest' }
  | { do: 'knob'; locker: number; knob: Knob }
  | { do: 'drop'; locker: number }
  | { do: 'switchTo'; locker: number }
  | { do: 'approve' | 'lockedOnServer' | 'serverFails' | 'serverStalls' }
  | { do: 'location'; on: boolean }
  | { do: 'later'; seconds: number };

type Knob =
  | 'silent'
  | 'speak'
  | 'refuseNext'
  | 'slow'
  | 'quick'
  | 'splitNext'
  | 'corruptNextChecksum'
  | 'failNextWrite'
  | 'otherModel'
  | 'hide'
  | 'show';

const knobs: Knob[] = [
  'silent',
  'speak',
  'refuseNext',
  'slow',
  'quick',
  'splitNext',
  'corruptNextChecksum',
  'failNextWrite',
  'otherModel',
  'hide',
  'show',
];

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      do: fc.constant('permit' as const),
      which: fc.option(fc.nat(2), { nil: undefined }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      do: fc.constant('qr' as const),
      code: fc.constantFrom('EQ-1001', 'EQ-1003', 'EQ-9'),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.constantFrom(...(['connect', 'lock', 'unlock'] as const)).map((d) => ({ do: d })),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(...(['refresh', 'close', 'tapAway', 'popups', 'watchdog'] as const))
      .map((d) => ({ do: d })),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      do: fc.constant('knob' as const),
      locker: fc.nat(1),
      knob: fc.constantFrom(...knobs),
    }),
  },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('drop' as const), locker: fc.nat(1) }) },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('switchTo' as const), locker: fc.nat(1) }) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(...(['approve', 'lockedOnServer', 'serverFails', 'serverStalls'] as const))
      .map((d) => ({ do: d })),
  },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('location' as const), on: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({ do: fc.constant('later' as const), seconds: fc.constantFrom(1, 200) }),
  },
);

/** Longer than any pause between steps. */
const LATE_ANSWER_MS = 12;

/** A step: one action, then a pause of a few milliseconds (0: none) before the next. */
const pause = fc.constantFrom(0, 1, 3, 8);

/** The worker's road through a lock and its removal, with rest between the steps. */
const road = (permit: number): Action[] => [
  { do: 'permit', which: permit },
  { do: 'qr', code: 'EQ-1001' },
  { do: 'connect' },
  { do: 'rest' },
  { do: 'lock' },
  { do: 'rest' },
  { do: 'popups' },
  { do: 'approve' },
  { do: 'connect' },
  { do: 'rest' },
  { do: 'unlock' },
  { do: 'rest' },
];
const roadLength = road(0).length;

/** Before a step of the road: now and then the first locker answers late, or refuses once. */
const roadTwist: fc.Arbitrary<Action | undefined> = fc.oneof(
  { weight: 11, arbitrary: fc.constant(undefined) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom<Knob>('refuseNext', 'slow', 'quick')
      .map((knob): Action => ({ do: 'knob', locker: 0, knob })),
  },
);

const twistedRoad = (permit: number, twists: (Action | undefined)[]): [Action, number][] =>
  road(permit).flatMap((step, i): [Action, number][] => {
    const twist = twists[i];
    return twist
      ? [
          [twist, 0],
          [step, 0],
        ]
      : [[step, 0]];
  });

/**
 * Most runs walk the worker's road, with random steps before and after it and a late or refused
 * answer now and then on the way, so that the random part happens where the commands and reports
 * are; some are random from the start.
 */
const steps = fc
  .tuple(
    fc.oneof({ weight: 1, arbitrary: fc.constant(undefined) }, { weight: 4, arbitrary: fc.nat(1) }),
    fc.array(fc.tuple(action, pause), { maxLength: 3 }),
    fc.array(roadTwist, { minLength: roadLength, maxLength: roadLength }),
    fc.array(fc.tuple(action, pause), { minLength: 3, maxLength: 14 }),
  )
  .map(([start, before, twists, after]): [Action, number][] =>
    start === undefined
      ? [...before, ...after]
      : [...before, ...twistedRoad(start, twists), ...after],
  );

const kindOf = (url: string): Kind | undefined =>
  (/api\/v1\/history\/(connect|prelock|lock|unlock)$/.exec(url.split('?')[0]!)?.[1] as Kind) ??
  undefined;

function lockerIdOf(config: InternalAxiosRequestConfig): number {
  const form = sentForm(config);
  if (form) return Number(form.get('lockerId')?.toString());
  const query = new URLSearchParams(encodeQuery((config.params ?? {}) as QueryParams));
  return Number(query.get('lockerId'));
}

interface World {
  rig: Rig;
  page: PageMain;
  events: Event[];
  inFlight: number;
  watchdogs: (() => void)[];
  clockOffset: number;
  orders: Order[];
  failNextReport: boolean;
  stallNextReport: boolean;
  /** Stalled exchanges: each ends as the client's time limit would end it. */
  stalled: (() => void)[];
  stop: (() => void)[];
}

let world: World | undefined;

/** The second locker hangs locked on its permit, as the server's demo data has it. */
const lockedSecond: LockerStore = {
  load: (mac) =>
    mac === lockers[1]!.macAddr ? { name: lockers[1]!.name, status: 1, position: 1 } : undefined,
  save: () => {},
};

async function openWorld(): Promise<World> {
  const rig = await startRig('worker', lockers, lockedSecond);
  const events: Event[] = [];
  const w: World = {
    rig,
    page: undefined as unknown as PageMain,
    events,
    inFlight: 0,
    watchdogs: [],
    clockOffset: 0,
    orders: [],
    failNextReport: false,
    stallNextReport: false,
    stalled: [],
    stop: [],
  };
  // Reports as they leave the app and as their answers reach it.
  const http = axios.getAdapter('http') as AxiosAdapter;
  setHttpTransport(async (config) => {
    const kind = kindOf(config.url ?? '');
    const mac = kind ? (macOf.get(lockerIdOf(config)) ?? '?') : '';
    if (kind) events.push({ type: 'sent', kind, mac });
    w.inFlight++;
    try {
      // A report the server cannot take: it answers with an HTTP error and records nothing.
      if (kind && w.failNextReport) {
        w.failNextReport = false;
        config.url = config.url!.replace(/history\/\w+$/, 'history/none');
      }
      const stall = kind !== undefined && w.stallNextReport;
      if (stall) w.stallNextReport = false;
      const response = await http(config);
      if (kind) {
        const code = Number(JSON.parse(String(response.data)).code);
        if (stall) {
          // The server took the report; its answer is lost until the client's time limit.
          events.push({ type: 'lost', kind, mac, code });
          await new Promise<void>((resolve) => w.stalled.push(resolve));
          throw new AxiosError('timeout exceeded', AxiosError.ECONNABORTED, config);
        }
        events.push({ type: 'answer', kind, mac, code });
      }
      return response;
    } finally {
      w.inFlight--;
    }
  });
  // Commands as the lockers received them.
  for (const locker of rig.field.lockers) {
    let seen = 0;
    w.stop.push(
      locker.subscribe(() => {
        for (; seen < locker.log.length; seen++) {
          const entry = locker.log[seen]!;
          if (entry.letters === 'KC')
            events.push({ type: 'cmd', mac: locker.macAddr, action: entry.data[0]! });
        }
      }),
    );
  }
  // Key statuses as the app received them, asked for or not, and every change of a link.
  const ble = platform().ble;
  const onValue = ble.onValue.bind(ble);
  ble.onValue = (device, characteristic, listener) =>
    onValue(device, characteristic, (value) => {
      const plain = readReceivedFrame(value);
      const status = plain && answerKind(plain) === 'KS' ? readKeyStatus(plain) : undefined;
      if (plain && status)
        events.push({
          type: 'ks',
          mac: convertToMacAddr(plain.slice(0, 6)),
          status: status.status,
        });
      listener(value);
    });
  w.stop.push(
    platform().ble.onAnyConnectionState((device, state) =>
      events.push({ type: 'link', mac: device.remoteId, up: state === 'connected' }),
    ),
  );
  // Success texts as the worker saw them.
  const successes = new Set([t('lock.locked'), t('lock.unlocked'), t('lock.released')]);
  const seenPopups = new WeakSet<object>();
  w.stop.push(
    appNavigator.subscribe(() => {
      for (const entry of appNavigator.dialogs<CommonPopup>(commonPopupKind)) {
        if (seenPopups.has(entry)) continue;
        seenPopups.add(entry);
        if (successes.has(entry.values.message))
          events.push({
            type: 'success',
            message: entry.values.message,
            mac: UMem.instance.currentLocker?.macAddr,
          });
      }
    }),
  );
  void appNavigator.push('/main');
  const route = appNavigator.topScreen!;
  w.page = new PageMain({
    baseUrl: () => rig.server.base,
    connectScanMs: 3,
    now: () => Date.now() + w.clockOffset,
    schedule: (run, ms) => {
      if (ms < 1) {
        const timer = setTimeout(run, 0);
        return () => clearTimeout(timer);
      }
      let live = true;
      w.watchdogs.push(() => live && run());
      return () => void (live = false);
    },
  });
  await w.page.start();
  w.page.attachRoute(route);
  await w.page.afterFirstFrame();
  const answer = await new API(addHeader(), rig.server.base).getOrders({ page: 1 });
  w.orders = permits.map((name) => answer.list!.find((o) => o.name === name)!);
  return w;
}

async function perform(w: World, step: Action): Promise<void> {
  const { page, rig } = w;
  const locker = (i: number) => rig.field.lockers[i]!;
  switch (step.do) {
    case 'permit': {
      const chosen = page._selectWorkOrder();
      await answerScreen('/work_list', step.which === undefined ? undefined : w.orders[step.which]);
      await chosen;
      return;
    }
    case 'qr': {
      if (!page.selectedOrder.value) return;
      const scanned = page._scanEquipQR();
      await answerScreen('/qr_scan', { qr: step.code, image: photo });
      void scanned;
      return;
    }
    case 'connect':
      void page.connect();
      return;
    case 'lock':
      void page.lock();
      return;
    case 'unlock':
      void page.unlock();
      return;
    case 'refresh':
      page.refresh();
      return;
    case 'close':
      page.onCloseTap();
      return;
    case 'tapAway':
      loadingDialog.hide();
      return;
    case 'popups':
      confirmPopups();
      return;
    case 'rest':
      await quiesce(w);
      return;
    case 'watchdog':
      // Time passes beyond every limit: the screen's and the client's.
      w.watchdogs.splice(0).forEach((run) => run());
      w.stalled.splice(0).forEach((end) => end());
      return;
    case 'knob': {
      if (step.knob === 'slow' || step.knob === 'quick') {
        // Later than the taps that follow: answers arrive after the next command has left.
        rig.field.timing.answerDelayMs = step.knob === 'slow' ? LATE_ANSWER_MS : 0;
        return;
      }
      const l = locker(step.locker);
      const change = {
        silent: { silent: true },
        speak: { silent: false },
        refuseNext: { refuseNext: true },
        splitNext: { splitNext: true },
        corruptNextChecksum: { corruptNextChecksum: true },
        failNextWrite: { failNextWrite: true },
        otherModel: { model: 17 },
        hide: { advertiseName: false },
        show: { advertiseName: true, model: 16 },
      }[step.knob];
      l.setKnobs(change);
      return;
    }
    case 'drop':
      locker(step.locker).dropLink();
      return;
    case 'switchTo':
      // The worker walks to the other locker: this one drops out of range, the other is seen.
      rig.field.lockers.forEach((l, i) => {
        l.setKnobs({ advertiseName: i === step.locker });
        if (i !== step.locker) l.dropLink();
      });
      return;
    case 'approve': {
      const supervisor = await signedIn(rig.server, 'supervisor');
      for (const order of w.orders) {
        await supervisor.call('POST', `api/v1/order/${order.orderId}/lock`);
        await supervisor.call('POST', `api/v1/order/${order.orderId}/unlock`);
      }
      return;
    }
    case 'lockedOnServer':
      rig.server.app.lotoDb.prepare("UPDATE lockers SET locked_yn = 'Y' WHERE id IN (1, 2)").run();
      return;
    case 'serverFails':
      w.failNextReport = true;
      return;
    case 'serverStalls':
      w.stallNextReport = true;
      return;
    case 'location':
      rig.field.location.value = { ...rig.field.location.value, serviceOn: step.on };
      return;
    case 'later':
      w.clockOffset += step.seconds * 1000;
      return;
  }
}

/** Lets every answer, timer and request come to rest. */
async function quiesce(w: World): Promise<void> {
  let quiet = 0;
  let last = -1;
  // Quiet for longer than a late answer takes to come; a request still on its way holds the
  // rest past the usual rounds (a busy machine answers late), up to a bound of its own. A
  // stalled exchange is not on its way: only the watchdog ends it.
  const onTheirWay = () => w.inFlight - w.stalled.length;
  const enough = 3 + Math.ceil(w.rig.field.timing.answerDelayMs / 2);
  const giveUpAt = Date.now() + 10_000;
  for (let i = 0; quiet < enough && (i < 400 || onTheirWay() > 0) && Date.now() < giveUpAt; i++) {
    await settle(2);
    quiet = onTheirWay() === 0 && w.events.length === last ? quiet + 1 : 0;
    last = w.events.length;
  }
}

/**
 * Every violation of the rules in one run, described for the failure message. Server approvals
 * count for the link they were answered on: a command on a later link needs its own.
 */
export function violations(events: readonly Event[]): string[] {
  const found: string[] = [];
  // Each locker's links, counted: a link ends when it goes down and a new one starts when up.
  const linkOf = new Map<string, number>();
  const onLink = (mac: string) => `${mac}#${linkOf.get(mac) ?? 0}`;
  const reported = new Map<string, number>();
  // What the locker said on its latest link: a lock report decided on it may leave after that
  // link has closed, but not once a new link has started from the placeholder state.
  const reportedOnLatestLink = new Map<string, number>();
  // What the locker said since the last command it received, on this link.
  const reportedSinceCommand = new Map<string, number>();
  const unlockGrants = new Map<string, number>();
  const lockGrants = new Map<string, number>();
  const lockCommandsAwaitingLocked = new Map<string, number>();
  const lockedAfterCommand = new Map<string, number>();
  // Which report granted the last lock command on a link: a pre-lock's makes a lock to keep.
  const lastLockGrant = new Map<string, Kind>();
  // The user's lock whose command followed an accepted pre-lock, until the server answers a lock
  // report of that locker; `owed` once the locker reported locked and no report followed yet.
  let kept: { mac: string; owed: boolean; at: string } | undefined;
  const add = (map: Map<string, number>, key: string, n = 1) =>
    map.set(key, (map.get(key) ?? 0) + n);
  const take = (map: Map<string, number>, key: string) => {
    const n = map.get(key) ?? 0;
    if (n > 0) map.set(key, n - 1);
    return n > 0;
  };
  events.forEach((event, index) => {
    const at = `#${index} ${JSON.stringify(event)}`;
    switch (event.type) {
      case 'link':
        linkOf.set(event.mac, (linkOf.get(event.mac) ?? 0) + 1);
        reported.delete(event.mac);
        reportedSinceCommand.delete(event.mac);
        if (event.up) reportedOnLatestLink.delete(event.mac);
        return;
      case 'ks':
        reported.set(event.mac, event.status);
        reportedOnLatestLink.set(event.mac, event.status);
        reportedSinceCommand.set(event.mac, event.status);
        if (event.status === 1 && take(lockCommandsAwaitingLocked, event.mac))
          add(lockedAfterCommand, event.mac);
        if (event.status === 1 && kept?.mac === event.mac) kept = { ...kept, owed: true, at };
        return;
      case 'answer': {
        const status = reported.get(event.mac);
        const link = onLink(event.mac);
        if (event.kind === 'unlock' && event.code === 200 && status === 1) add(unlockGrants, link);
        if ((event.kind === 'unlock' || event.kind === 'connect') && event.code === 4102)
          add(unlockGrants, link);
        if (
          (event.kind === 'prelock' || event.kind === 'lock') &&
          event.code === 200 &&
          status === 0
        ) {
          add(lockGrants, link);
          lastLockGrant.set(link, event.kind);
        }
        if (event.kind === 'lock' && kept?.mac === event.mac) kept = undefined;
        return;
      }
      case 'lost':
        if (event.kind === 'lock' && kept?.mac === event.mac) kept = undefined;
        return;
      case 'cmd':
        reportedSinceCommand.delete(event.mac);
        if (event.action === KcAction.unlock && !take(unlockGrants, onLink(event.mac)))
          found.push(`unlock command without the server's word on its link: ${at}`);
        if (event.action === KcAction.lock) {
          if (!take(lockGrants, onLink(event.mac)))
            found.push(`lock command without an accepted report on its link: ${at}`);
          add(lockCommandsAwaitingLocked, event.mac);
          if (lastLockGrant.get(onLink(event.mac)) === 'prelock')
            kept = { mac: event.mac, owed: false, at };
        }
        return;
      case 'sent': {
        if (event.kind !== 'lock') return;
        if (kept?.mac === event.mac) kept = { ...kept, owed: false };
        const status = reportedOnLatestLink.get(event.mac);
        const lockedOrMoving = status !== undefined && status !== 0;
        if (!lockedOrMoving && !take(lockedAfterCommand, event.mac))
          found.push(`lock report without the locker reporting locked: ${at}`);
        return;
      }
      case 'success': {
        const claimed = event.message === t('lock.locked') ? 1 : 0;
        const status = event.mac === undefined ? undefined : reportedSinceCommand.get(event.mac);
        if (status !== claimed)
          found.push(`"${event.message}" without the locker reporting ${claimed}: ${at}`);
        return;
      }
    }
  });
  if (kept?.owed)
    found.push(`locked after an accepted lock command, and never reported: ${kept.at}`);
  return found;
}

/** Closes what a run that failed before its own clean-up left open. */
export async function closeWorld(): Promise<void> {
  world?.page.dispose();
  world?.stop.forEach((stop) => stop());
  setHttpTransport(undefined);
  await resetApp();
  await world?.rig.server.close();
  world = undefined;
}

/** One run of `plan` on a fresh world: the recorded answers match the server, the rules hold. */
export async function runPlan(plan: [Action, number][], reach = noReach()): Promise<void> {
  world = await openWorld();
  try {
    for (const [step, pause] of plan) {
      await perform(world, step);
      if (pause > 0) await settle(pause);
    }
    await quiesce(world);
    // Then time runs out for everything still waiting: every LOCK and UNLOCK must have ended.
    await perform(world, { do: 'watchdog' });
    await quiesce(world);
    expect(progressShown(), 'progress overlay after every limit').toBe(false);
    expect(world.page.isLockPending).toBe(false);
    toast.dismiss();
    void world.page.unlock();
    expect(toast.current.value?.text).not.toBe(t('main.busy'));
    await quiesce(world);
    const history = world.rig.server.app.lotoDb
      .prepare("SELECT kind, locker_id, result_code FROM histories WHERE kind <> 'x' ORDER BY id")
      .all() as { kind: Kind; locker_id: number; result_code: number }[];
    const answered = world.events.filter((e) => e.type === 'answer' || e.type === 'lost');
    // What the app heard, or lost on the way, is exactly what the server recorded.
    expect(answered.map((a) => `${a.kind} ${a.mac} ${a.code}`).sort()).toEqual(
      history.map((h) => `${h.kind} ${macOf.get(h.locker_id)} ${h.result_code}`).sort(),
    );
    expect(violations(world.events)).toEqual([]);
    const commanded = (action: number) =>
      world!.events.some((e) => e.type === 'cmd' && e.action === action);
    reach.runs++;
    if (commanded(KcAction.lock)) reach.lockCommand++;
    if (commanded(KcAction.unlock)) reach.unlockCommand++;
    if (history.some((h) => h.kind === 'lock')) reach.lockReport++;
  } finally {
    world.page.dispose();
    world.stop.forEach((stop) => stop());
    setHttpTransport(undefined);
    await resetApp();
    await world.rig.server.close();
    world = undefined;
  }
}

/** One share of the property's runs, with its own seed when the soak gives one. */
async function checkShare(share: number): Promise<void> {
  const reach = noReach();
  const seed = soak.seed === undefined ? {} : { seed: soak.seed + share };
  await fc.assert(
    fc.asyncProperty(steps, (plan) => runPlan(plan, reach)),
    { numRuns: Math.ceil(soak.runs / shares), ...seed },
  );
  if (process.env.LOTO_SOAK_RUNS) console.log('reach', JSON.stringify(reach));
  // Most runs over all the shares must reach the commands and reports the rules are about:
  // checked once every share has run.
  leaveReach(inject('safetyReachDir'), share, reach);
}

/**
 * The safety rules' test over share `share` (from 0) of the runs, for a test file of its own:
 * the files run in workers side by side. A run is given ten seconds (a busy machine), a share
 * two minutes at least.
 */
export function testShare(share: number): void {
  afterEach(closeWorld);
  it(
    `hold for every interleaving of taps, locker and server behaviour and location (share ${share + 1} of ${shares})`,
    () => checkShare(share),
    Math.max(120_000, Math.ceil(soak.runs / shares) * 10_000),
  );
}
