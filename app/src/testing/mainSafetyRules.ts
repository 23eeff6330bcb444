// Test support: the rules that keep a person safe and tell them the truth, checked over random
// interleavings of taps, locker answers (late and refused ones among them) and misbehaviour,
// server answers (stalled ones among them), location outcomes, a second worker's phone on the
// same lockers and a supervisor's releases. Every run gets a fresh field and a fresh stand-in
// server; the rules are checked against what the virtual lockers received and from which phone,
// what the server recorded and what the worker was told, in the order things happened.
// `npm run soak` runs the same property far longer.
import { t } from '../common/localization';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import fc from 'fast-check';
import { afterEach, expect, inject, it } from 'vitest';
import { answerKind, readKeyStatus, readReceivedFrame } from '../../../protocol/deviceProtocol';
import { KcAction } from '../../../protocol/encProtocol';
import { lockerCipher } from '../common/lockerCipher';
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
import { convertToMacAddr } from '../../../protocol/bytes';
import {
  answerScreen,
  confirmPopups,
  declinePopups,
  resetApp,
  progressShown,
  settle,
  startRig,
  type Rig,
} from './appRig';
import { leaveReach, noReach } from './safetyReach';
import { unplacedHolders, watchAttachments, type AttachmentWatch } from './placedLocks';
import { appPhone, phoneOf, secondPhone, type Event, type Kind, type Phone } from './safetyEvents';
import { SecondPhone, type LockTarget } from './secondPhone';
import { Tally } from './tally';
import { demoEquipment, demoLockers } from '../../../sim/fixtures';
import type { LockerLogEntry, LockerStore } from '../../../sim/virtualLocker';
import { signedIn, type TestClient } from '../../../server/testServer';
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

const permits = ['1호 컨베이어 벨트 교체', '작업장 조명 교체', '유압 프레스 금형 교체'] as const;

type Action =
  | { do: 'permit'; which: number | undefined }
  | { do: 'qr'; code: string }
  | { do: 'connect' | 'lock' | 'unlock' | 'refresh' | 'close' | 'tapAway' | 'popups' | 'decline' }
  | { do: 'watchdog' }
  /** Lets every answer, timer and request come to rest before the next step. */
  | { do: 'rest' }
  | { do: 'knob'; locker: number; knob: Knob }
  | { do: 'drop'; locker: number }
  | { do: 'switchTo'; locker: number }
  | { do: 'approve' | 'lockedOnServer' | 'serverFails' | 'serverStalls' }
  /** A supervisor releases the locker's reservation, saying it was seen open or not. */
  | { do: 'release'; locker: number; opened: boolean }
  | { do: 'second'; move: 'connect' | 'unlock'; locker: number }
  | { do: 'second'; move: 'lock'; locker: number; permit: number }
  | { do: 'second'; move: 'leave' }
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

/** A supervisor's release, now and then; mostly of the locker the worker's road takes. */
const release: fc.Arbitrary<Action> = fc.record({
  do: fc.constant('release' as const),
  locker: fc.constantFrom(0, 0, 0, 1),
  opened: fc.boolean(),
});

/** The second worker's LOCK of a locker, for either permit that takes locks. */
const secondLock = (locker: fc.Arbitrary<number>): fc.Arbitrary<Action> =>
  fc.record({
    do: fc.constant('second' as const),
    move: fc.constant('lock' as const),
    locker,
    permit: fc.nat(1),
  });

/**
 * The second worker's moves, on either locker: mostly on its own, so that the worker's road
 * gets through as often as not.
 */
const secondMove: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: secondLock(fc.constantFrom(0, 1, 1)) },
  {
    weight: 2,
    arbitrary: fc.record({
      do: fc.constant('second' as const),
      move: fc.constantFrom('connect' as const, 'unlock' as const),
      locker: fc.nat(1),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ do: 'second' as const, move: 'leave' as const }) },
);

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
      .constantFrom(...(['refresh', 'close', 'tapAway', 'popups', 'decline', 'watchdog'] as const))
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
  { weight: 1, arbitrary: release },
  { weight: 3, arbitrary: secondMove },
);

/** Longer than any pause between steps. */
const LATE_ANSWER_MS = 12;

/** A step: one action, then a pause of a few milliseconds (0: none) before the next. */
const pause = fc.constantFrom(0, 1, 3, 8);

/**
 * A road that retries: the locker refuses the first lock command, or carries it out with an
 * answer the app cannot read, which leaves a kept lock and its reservation standing; `meanwhile`
 * happens, time passes beyond every limit, and the worker presses LOCK again.
 */
interface Retry {
  knob: 'refuseNext' | 'corruptNextChecksum';
  meanwhile: Action[];
}

/** The worker's road through a lock and its removal, with rest between the steps. */
const road = (permit: number, retry?: Retry): Action[] => [
  { do: 'permit', which: permit },
  { do: 'qr', code: 'EQ-1001' },
  { do: 'connect' },
  { do: 'rest' },
  ...(retry ? [{ do: 'knob', locker: 0, knob: retry.knob } as const] : []),
  { do: 'lock' },
  { do: 'rest' },
  ...(retry
    ? [
        ...retry.meanwhile,
        { do: 'watchdog' } as const,
        { do: 'lock' } as const,
        { do: 'rest' } as const,
      ]
    : []),
  { do: 'popups' },
  { do: 'approve' },
  { do: 'connect' },
  { do: 'rest' },
  { do: 'unlock' },
  { do: 'rest' },
];
const retry: fc.Arbitrary<Retry> = fc.record({
  knob: fc.constantFrom('refuseNext' as const, 'corruptNextChecksum' as const),
  meanwhile: fc.array(
    fc.oneof(
      { weight: 2, arbitrary: release },
      { weight: 1, arbitrary: secondLock(fc.constant(0)) },
    ),
    { maxLength: 2 },
  ),
});
const longestRoad = road(0, {
  knob: 'refuseNext',
  meanwhile: [{ do: 'rest' }, { do: 'rest' }],
}).length;

/**
 * Before a step of the road: now and then the first locker answers late or refuses once, a
 * supervisor releases a reservation, or the second worker makes a move.
 */
const roadTwist: fc.Arbitrary<Action | undefined> = fc.oneof(
  { weight: 14, arbitrary: fc.constant(undefined) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom<Knob>('refuseNext', 'slow', 'quick')
      .map((knob): Action => ({ do: 'knob', locker: 0, knob })),
  },
  { weight: 1, arbitrary: release },
  { weight: 2, arbitrary: secondMove },
);

const twistedRoad = (road: Action[], twists: (Action | undefined)[]): [Action, number][] =>
  road.flatMap((step, i): [Action, number][] => {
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
 * answer, a release or the second worker's move now and then on the way, so that the random part
 * happens where the commands and reports are; some are random from the start.
 */
export const steps = fc
  .tuple(
    fc.oneof({ weight: 1, arbitrary: fc.constant(undefined) }, { weight: 7, arbitrary: fc.nat(1) }),
    fc.oneof({ weight: 4, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: retry }),
    fc.array(fc.tuple(action, pause), { maxLength: 3 }),
    fc.array(roadTwist, { minLength: longestRoad, maxLength: longestRoad }),
    fc.array(fc.tuple(action, pause), { minLength: 3, maxLength: 14 }),
  )
  .map(([start, retries, before, twists, after]): [Action, number][] =>
    start === undefined
      ? [...before, ...after]
      : [...before, ...twistedRoad(road(start, retries), twists), ...after],
  );

const kindOf = (url: string): Kind | undefined =>
  (/api\/v1\/history\/(connect|prelock|lock|unlock)$/.exec(url.split('?')[0]!)?.[1] as Kind) ??
  undefined;

const endsReservation = (url: string) =>
  url.split('?')[0]!.endsWith('api/v1/locker/reservation/opened');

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
  second: SecondPhone;
  /** The second worker's sign-in and the supervisor's, started with the world. */
  secondClient: Promise<TestClient>;
  supervisor: Promise<TestClient>;
  /** The phone whose frame the lockers are receiving: the app's unless the second one writes. */
  writer: Phone;
  attachments: AttachmentWatch;
  /** Faults of the second phone's script, which fail the run. */
  faults: unknown[];
  /**
   * Each command with the locker's log entry of it: a locker tells of a frame before it has
   * decided on it, so whether it refused is read once the run is over.
   */
  commands: { event: Command; entry: LockerLogEntry }[];
}

type Command = Event & { type: 'cmd' };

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
    second: undefined as unknown as SecondPhone,
    // Signed in at once, beside the rest of the start, so that their first moves come quickly.
    secondClient: signedIn(rig.server, secondPhone),
    supervisor: signedIn(rig.server, 'supervisor'),
    writer: appPhone,
    attachments: watchAttachments(
      rig.server.app.lotoDb,
      (id) => macOf.get(id),
      (event) => events.push(event),
    ),
    faults: [],
    commands: [],
  };
  // Reports as they leave the app and as their answers reach it.
  const http = axios.getAdapter('http') as AxiosAdapter;
  setHttpTransport(async (config) => {
    const kind = kindOf(config.url ?? '');
    const mac = kind ? (macOf.get(lockerIdOf(config)) ?? '?') : '';
    if (kind) events.push({ type: 'sent', kind, mac });
    if (endsReservation(config.url ?? ''))
      events.push({ type: 'reservationOpened', mac: macOf.get(lockerIdOf(config)) ?? '?' });
    return onItsWay(w, async () => {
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
    });
  });
  // Commands as the lockers received them, with the phone that wrote each: a locker logs a
  // frame and tells of it within the write.
  const readLogs = rig.field.lockers.map((locker) => {
    let seen = 0;
    const read = () => {
      for (; seen < locker.log.length; seen++) {
        const entry = locker.log[seen]!;
        if (entry.letters !== 'KC') continue;
        const command: Command = {
          type: 'cmd',
          mac: locker.macAddr,
          action: entry.data[0]!,
          phone: w.writer,
        };
        events.push(command);
        w.commands.push({ event: command, entry });
      }
    };
    w.stop.push(locker.subscribe(read));
    return read;
  });
  w.second = new SecondPhone({
    client: w.secondClient,
    lockers: rig.field.lockers,
    lockerIds: lockers.map((l) => l.id!),
    record: (event) => events.push(event),
    onItsWay: (call) => onItsWay(w, call),
    atTimeout: (end) => w.watchdogs.push(end),
    asWriter: (write) => {
      readLogs.forEach((read) => read());
      w.writer = secondPhone;
      try {
        write();
      } finally {
        readLogs.forEach((read) => read());
        w.writer = appPhone;
      }
    },
    fault: (error) => w.faults.push(error),
  });
  // Key statuses as the app received them, asked for or not, and every change of a link.
  const ble = platform().ble;
  const onValue = ble.onValue.bind(ble);
  ble.onValue = (device, characteristic, listener) =>
    onValue(device, characteristic, (value) => {
      const plain = readReceivedFrame(value, lockerCipher());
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
    case 'decline':
      declinePopups();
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
      const supervisor = await w.supervisor;
      for (const order of w.orders) {
        await supervisor.call('POST', `api/v1/order/${order.orderId}/lock`);
        await supervisor.call('POST', `api/v1/order/${order.orderId}/unlock`);
      }
      return;
    }
    case 'release': {
      const supervisor = await w.supervisor;
      const { id, macAddr } = lockers[step.locker]!;
      const answer = await supervisor.call('POST', 'api/v1/locker/release', {
        lockerId: id,
        ...(step.opened ? { opened: 'Y' } : {}),
      });
      w.events.push({ type: 'released', mac: macAddr, code: answer.body.code });
      return;
    }
    case 'second':
      if (step.move === 'leave') w.second.leave();
      else if (step.move === 'lock') w.second.lock(step.locker, lockTarget(w.orders[step.permit]!));
      else if (step.move === 'connect') w.second.connect(step.locker);
      else w.second.unlock(step.locker);
      return;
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

/** Runs an HTTP call as one on its way, which a rest waits for. */
async function onItsWay<T>(w: World, call: () => Promise<T>): Promise<T> {
  w.inFlight++;
  try {
    return await call();
  } finally {
    w.inFlight--;
  }
}

/** The permit, and its equipment as the demo field's QR codes name it. */
function lockTarget(order: Order): LockTarget {
  const equip = demoEquipment.find((e) => order.equipName?.includes(`[${e.code}]`));
  return equip ? { orderId: order.orderId!, equipId: equip.id } : { orderId: order.orderId! };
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
 * Every violation of the rules in one run, described for the failure message: each phone's
 * (the scripted one keeps the app's protocol, so it is held to the same rules), then the
 * server's record.
 */
export function violations(events: readonly Event[]): string[] {
  return [
    ...phoneViolations(events, appPhone),
    ...phoneViolations(events, secondPhone),
    ...unplacedHolders(events),
  ];
}

/**
 * The rules one phone keeps, over its own events. Server approvals count for the link they
 * were answered on: a command on a later link needs its own.
 */
function phoneViolations(events: readonly Event[], phone: Phone): string[] {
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
  const unlockGrants = new Tally();
  const lockGrants = new Tally();
  const lockCommandsAwaitingLocked = new Tally();
  const lockedAfterCommand = new Tally();
  // Locks whose command followed an accepted pre-lock, by locker, until the server answers a
  // lock report of it or it reports open on a later link (or, after an unlock command of the
  // phone's own that it carried out, on any); `owed` once it reported locked and no report
  // followed yet.
  const kept = new Map<string, { link: string; owed: boolean; unlocked?: true; at: string }>();
  // Kept locks whose locker reported open on a later link: their reservation is to be ended.
  const reservationsToEnd = new Map<string, string>();
  events.forEach((event, index) => {
    if (event.type === 'attached' || event.type === 'released' || phoneOf(event) !== phone) return;
    const at = `#${index} ${JSON.stringify(event)}`;
    switch (event.type) {
      case 'link':
        linkOf.set(event.mac, (linkOf.get(event.mac) ?? 0) + 1);
        reported.delete(event.mac);
        reportedSinceCommand.delete(event.mac);
        if (event.up) reportedOnLatestLink.delete(event.mac);
        return;
      case 'ks': {
        reported.set(event.mac, event.status);
        reportedOnLatestLink.set(event.mac, event.status);
        reportedSinceCommand.set(event.mac, event.status);
        if (event.status === 1 && lockCommandsAwaitingLocked.take(event.mac))
          lockedAfterCommand.add(event.mac);
        const lock = kept.get(event.mac);
        if (lock && event.status === 1) kept.set(event.mac, { ...lock, owed: true, at });
        if (lock && event.status === 0 && lock.link !== onLink(event.mac)) {
          kept.delete(event.mac);
          reservationsToEnd.set(event.mac, at);
        } else if (lock && event.status === 0 && lock.unlocked) {
          // The answer to that command, or a later word: the phone may end the reservation or not.
          kept.delete(event.mac);
        }
        return;
      }
      case 'answer': {
        const status = reported.get(event.mac);
        const link = onLink(event.mac);
        if (event.kind === 'unlock' && event.code === 200 && status === 1) unlockGrants.add(link);
        // A connect report's 4102 opens nothing: no lock is opened unasked.
        if (event.kind === 'unlock' && event.code === 4102) unlockGrants.add(link);
        // On a locker reported locked, a pre-lock's answer leads to a lock report, never a command.
        if (event.kind === 'prelock' && event.code === 200 && status !== 1) lockGrants.add(link);
        if (event.kind === 'lock') kept.delete(event.mac);
        return;
      }
      case 'lost':
        if (event.kind === 'lock') kept.delete(event.mac);
        return;
      case 'cmd':
        reportedSinceCommand.delete(event.mac);
        if (event.action === KcAction.unlock) {
          if (!unlockGrants.take(onLink(event.mac)))
            found.push(`unlock command without the server's word on its link: ${at}`);
          const lock = kept.get(event.mac);
          if (lock && !event.refused) kept.set(event.mac, { ...lock, unlocked: true });
        }
        if (event.action === KcAction.lock) {
          if (!lockGrants.take(onLink(event.mac)))
            found.push(`lock command without an accepted pre-lock on its link: ${at}`);
          lockCommandsAwaitingLocked.add(event.mac);
          // A refused command did nothing: no lock of the phone's is owed a report.
          if (!event.refused) kept.set(event.mac, { link: onLink(event.mac), owed: false, at });
        }
        return;
      case 'sent': {
        if (event.kind !== 'lock') return;
        // The report is what the pre-lock led to: no lock command follows it.
        lockGrants.clear(onLink(event.mac));
        const lock = kept.get(event.mac);
        if (lock) kept.set(event.mac, { ...lock, owed: false });
        const locked = reportedOnLatestLink.get(event.mac) === 1;
        if (!locked && !lockedAfterCommand.take(event.mac))
          found.push(`lock report without the locker reporting locked: ${at}`);
        return;
      }
      case 'reservationOpened':
        reservationsToEnd.delete(event.mac);
        return;
      case 'success': {
        const claimed = event.message === t('lock.locked') ? 1 : 0;
        const status = event.mac === undefined ? undefined : reportedSinceCommand.get(event.mac);
        if (status !== claimed)
          found.push(`"${event.message}" without the locker reporting ${claimed}: ${at}`);
        return;
      }
    }
  });
  for (const lock of kept.values())
    if (lock.owed)
      found.push(`locked after an accepted lock command, and never reported: ${lock.at}`);
  for (const at of reservationsToEnd.values())
    found.push(`a kept lock's locker reported open on a later link, its reservation kept: ${at}`);
  return found;
}

/** Closes what a run that failed before its own clean-up left open. */
export async function closeWorld(): Promise<void> {
  world?.page.dispose();
  world?.second.leave();
  world?.stop.forEach((stop) => stop());
  setHttpTransport(undefined);
  await resetApp();
  await Promise.allSettled([world?.secondClient, world?.supervisor]);
  await world?.rig.server.close();
  world = undefined;
}

/**
 * One run of `plan` on a fresh world: the recorded answers match the server, the rules hold.
 * Completes with what the run recorded.
 */
export async function runPlan(
  plan: [Action, number][],
  reach = noReach(),
): Promise<readonly Event[]> {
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
    // A question still open waits for the worker, not for a limit: they say no to it.
    declinePopups();
    await quiesce(world);
    expect(progressShown(), 'progress overlay after every limit').toBe(false);
    expect(world.page.isLockPending).toBe(false);
    toast.dismiss();
    void world.page.unlock();
    expect(toast.current.value?.text).not.toBe(t('main.busy'));
    await quiesce(world);
    expect(world.faults, "the second phone's script").toEqual([]);
    for (const { event, entry } of world.commands) {
      if (entry.reason !== undefined) event.refused = true;
    }
    const history = world.rig.server.app.lotoDb
      .prepare(
        `SELECT h.kind, h.locker_id AS lockerId, h.result_code AS code, u.account
         FROM histories h JOIN users u ON u.id = h.user_id ORDER BY h.id`,
      )
      .all() as { kind: Kind; lockerId: number; code: number; account: string }[];
    const answered = world.events.filter((e) => e.type === 'answer' || e.type === 'lost');
    // What each phone heard, or lost on the way, is exactly what the server recorded.
    expect(answered.map((a) => `${phoneOf(a)} ${a.kind} ${a.mac} ${a.code}`).sort()).toEqual(
      history.map((h) => `${h.account} ${h.kind} ${macOf.get(h.lockerId)} ${h.code}`).sort(),
    );
    // Every attachment of the run the record holds was seen as it was written.
    const attached = new Set(
      world.events.flatMap((e) => (e.type === 'attached' ? [e.locking] : [])),
    );
    const held = world.attachments.heldSinceStart();
    expect(held.filter((id) => !attached.has(id))).toEqual([]);
    expect(violations(world.events)).toEqual([]);
    const appCommanded = (action: number) =>
      world!.events.some((e) => e.type === 'cmd' && phoneOf(e) === appPhone && e.action === action);
    reach.runs++;
    if (appCommanded(KcAction.lock)) reach.lockCommand++;
    if (appCommanded(KcAction.unlock)) reach.unlockCommand++;
    if (history.some((h) => h.kind === 'lock' && h.account === appPhone)) reach.lockReport++;
    if (attached.size > 0) reach.attachment++;
    return world.events;
  } finally {
    await closeWorld();
  }
}

/** One share of the property's runs, with its own seed when the soak gives one. */
async function checkShare(share: number): Promise<void> {
  const reach = noReach();
  const seed = soak.seed === undefined ? {} : { seed: soak.seed + share };
  await fc.assert(
    fc.asyncProperty(steps, async (plan) => void (await runPlan(plan, reach))),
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
