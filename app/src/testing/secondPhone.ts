// Test support: a second worker's phone beside the field app, scripted through the LOTO server's
// HTTP operations and a link of its own to a virtual locker. It keeps the protocol the app
// keeps: a lock command only on a pre-lock accepted on that link, a lock report only on the
// locker's word that it is locked (on any later link too, as a kept lock), an unlock command only
// on the server's word, the locker's word after a removal it recorded, and the end of its
// reservation when a kept lock's locker reports open on a later link.
import { answerLetters, readKeyStatus, readReceivedFrame } from '../../../protocol/deviceProtocol';
import { EncProtocol } from '../../../protocol/encProtocol';
import { lockerCipher } from '../common/lockerCipher';
import { UART_RX_UUID, UART_TX_UUID } from '../../../protocol/lockerUart';
import { LockStatus, ResultCode } from '../../../protocol/lotoCodes';
import { macTextToBytes } from '../../../protocol/bytes';
import type { PeripheralLink } from '../../../sim/peripheral';
import type { VirtualLocker } from '../../../sim/virtualLocker';
import { lock as lockReport, report, type TestClient } from '../../../server/testServer';
import { secondPhone, type Event, type Kind } from './safetyEvents';

/** What the phone needs of the run's world. */
export interface SecondPhoneWorld {
  /** The phone's own sign-in. */
  client: Promise<TestClient>;
  lockers: readonly VirtualLocker[];
  /** The server's id of each locker, in the order of `lockers`. */
  lockerIds: readonly number[];
  record(event: Event): void;
  /** Runs an HTTP call as one on its way, which a rest waits for. */
  onItsWay<T>(call: () => Promise<T>): Promise<T>;
  /** Has `end` run once time has passed beyond every limit. */
  atTimeout(end: () => void): void;
  /** Runs `write` as this phone's: what a locker logs meanwhile is its command. */
  asWriter(write: () => void): void;
  /** Where a fault of the script itself goes, to fail the run. */
  fault(error: unknown): void;
}

/** The permit a lock goes for, and the equipment it names when the permit has some. */
export interface LockTarget {
  orderId: number;
  equipId?: number;
}

/** How an exchange on the link ended: the answer's letters, or why there was none. */
type Answer = 'AK' | 'KS' | 'NK' | 'silent' | 'linkEnded' | 'notWritten';

interface Link {
  locker: VirtualLocker;
  lockerId: number;
  peripheral: PeripheralLink;
  commands: EncProtocol;
  up: boolean;
  /** The key status the locker reported on this link; undefined until it has. */
  status?: number;
  exchange?: { expects: Answer; end: (answer: Answer) => void };
  stops: (() => void)[];
}

/**
 * A lock whose command went on an accepted pre-lock: reported once its locker reports locked,
 * forgotten once it reports open on a later link or right after this phone's unlock command.
 */
interface KeptLock extends LockTarget {
  lockerId: number;
  link: Link;
  reporting: boolean;
}

export class SecondPhone {
  private link: Link | undefined;
  private readonly kept = new Map<string, KeptLock>();
  /** One move at a time, as one person taps. */
  private moving = false;

  constructor(private readonly world: SecondPhoneWorld) {}

  /** Connects the locker and reports the connection; whatever the answer, nothing is opened. */
  connect(locker: number): void {
    this.move(locker, async (link) => {
      await this.report(link, 'connect');
    });
  }

  /** LOCK of an open locker for `target`: the pre-lock, then the lock command on its answer. */
  lock(locker: number, target: LockTarget): void {
    this.move(locker, async (link) => {
      if (link.status !== LockStatus.unlocked) return;
      // Its report is owed for that permit: one for this one would use that reservation up.
      const kept = this.kept.get(link.locker.macAddr);
      if (kept && kept.orderId !== target.orderId) return;
      const code = await this.report(link, 'prelock', target);
      if (code !== ResultCode.ok || !link.up) return;
      this.kept.set(link.locker.macAddr, {
        ...target,
        lockerId: link.lockerId,
        link,
        reporting: false,
      });
      await this.command(link, 'requestLock');
    });
  }

  /**
   * UNLOCK: the report, the command on the server's word, and the locker's word after it. A
   * locker that holds nothing on record (4102) is opened: the worker says yes when asked.
   */
  unlock(locker: number): void {
    this.move(locker, async (link) => {
      // As the app's UNLOCK, it waits for a state the locker has told.
      if (link.status === undefined) return;
      const code = await this.report(link, 'unlock');
      if (code === ResultCode.lockerNotAttached) {
        await this.command(link, 'requestUnlock');
        return;
      }
      if (code !== ResultCode.ok) return;
      const status =
        link.status === LockStatus.unlocked
          ? LockStatus.unlocked
          : link.status === LockStatus.locked
            ? await this.command(link, 'requestUnlock')
            : await this.keyStatus(link);
      const opened = status === LockStatus.unlocked ? 'Y' : 'N';
      const client = await this.world.client;
      await this.world.onItsWay(() =>
        client.call('POST', 'api/v1/history/unlock/confirm', { lockerId: link.lockerId, opened }),
      );
    });
  }

  /** Walks away: the link ends. */
  leave(): void {
    this.link?.peripheral.close();
    if (this.link) this.linkEnded(this.link);
  }

  /** A move on `locker`'s link, opened (and its key status asked) when there is none up. */
  private move(locker: number, steps: (link: Link) => Promise<void>): void {
    if (this.moving) return;
    this.moving = true;
    void (async () => {
      try {
        const link = await this.linkTo(locker);
        if (!link) return;
        if (link.status === undefined) await this.keyStatus(link);
        await steps(link);
      } catch (error) {
        this.world.fault(error);
      } finally {
        this.moving = false;
      }
    })();
  }

  private async linkTo(index: number): Promise<Link | undefined> {
    const locker = this.world.lockers[index]!;
    if (this.link?.up && this.link.locker === locker) return this.link;
    this.leave();
    let peripheral: PeripheralLink;
    try {
      peripheral = await locker.connect(secondPhone);
    } catch {
      return undefined;
    }
    const mac = locker.macAddr;
    const link: Link = {
      locker,
      lockerId: this.world.lockerIds[index]!,
      peripheral,
      commands: new EncProtocol({
        cipher: lockerCipher,
        link: () => ({
          macAddress: macTextToBytes(mac),
          sendCmd: async (frame) =>
            this.world.asWriter(() => void peripheral.write(UART_RX_UUID, frame)),
        }),
      }),
      up: true,
      stops: [],
    };
    link.stops.push(
      peripheral.onNotify(UART_TX_UUID, (value) => this.heard(link, value)),
      peripheral.onDrop(() => this.linkEnded(link)),
    );
    this.link = link;
    this.world.record({ type: 'link', mac, up: true, phone: secondPhone });
    return link;
  }

  private linkEnded(link: Link): void {
    if (!link.up) return;
    link.up = false;
    link.stops.forEach((stop) => stop());
    link.exchange?.end('linkEnded');
    this.world.record({ type: 'link', mac: link.locker.macAddr, up: false, phone: secondPhone });
  }

  /** An answer on the link; a key status is the locker's word on every kept lock. */
  private heard(link: Link, value: Uint8Array): void {
    const plain = readReceivedFrame(value, lockerCipher());
    if (!plain) return;
    const letters = answerLetters(plain);
    const status = readKeyStatus(plain)?.status;
    if (status !== undefined) {
      link.status = status;
      const mac = link.locker.macAddr;
      this.world.record({ type: 'ks', mac, status, phone: secondPhone });
      const kept = this.kept.get(mac);
      if (kept && status === LockStatus.locked) void this.reportKept(kept);
      if (kept && status === LockStatus.unlocked && kept.link !== link) void this.endKept(kept);
    }
    if (link.exchange && (letters === link.exchange.expects || letters === 'NK'))
      link.exchange.end(letters as Answer);
  }

  /** One exchange: the frame, then its answer, a refusal, or nothing until time runs out. */
  private async exchange(
    link: Link,
    send: 'requestLock' | 'requestUnlock' | 'requestKeyStatus',
    expects: Answer,
  ): Promise<Answer> {
    if (!link.up) return 'linkEnded';
    let settle: (how: Answer) => void = () => {};
    const answer = new Promise<Answer>((resolve) => (settle = resolve));
    const end = (how: Answer) => {
      if (link.exchange?.end !== end) return;
      link.exchange = undefined;
      settle(how);
    };
    link.exchange = { expects, end };
    this.world.atTimeout(() => end('silent'));
    try {
      await link.commands[send]();
    } catch {
      end('notWritten');
    }
    return answer;
  }

  private async keyStatus(link: Link): Promise<number | undefined> {
    const answer = await this.exchange(link, 'requestKeyStatus', 'KS');
    return answer === 'KS' ? link.status : undefined;
  }

  /** A lock or unlock command, acknowledged once the shackle has arrived: where it is then. */
  private async command(
    link: Link,
    send: 'requestLock' | 'requestUnlock',
  ): Promise<number | undefined> {
    const answer = await this.exchange(link, send, 'AK');
    const status = answer === 'AK' ? await this.keyStatus(link) : undefined;
    const kept = this.kept.get(link.locker.macAddr);
    if (kept && send === 'requestUnlock' && status === LockStatus.unlocked) void this.endKept(kept);
    return status;
  }

  /** The kept lock's report, once; the server's answer, whatever it is, ends the duty. */
  private async reportKept(kept: KeptLock): Promise<void> {
    if (kept.reporting) return;
    kept.reporting = true;
    const mac = kept.link.locker.macAddr;
    try {
      const client = await this.world.client;
      const fields = {
        lockerId: kept.lockerId,
        orderId: kept.orderId,
        ...(kept.equipId === undefined ? {} : { equipId: kept.equipId }),
      };
      await this.answered('lock', mac, () => lockReport(client, fields));
      if (this.kept.get(mac) === kept) this.kept.delete(mac);
    } catch (error) {
      this.world.fault(error);
    }
  }

  /** The kept lock's locker reports open: the reservation it holds ends. */
  private async endKept(kept: KeptLock): Promise<void> {
    const mac = kept.link.locker.macAddr;
    if (this.kept.get(mac) !== kept) return;
    this.kept.delete(mac);
    this.world.record({ type: 'reservationOpened', mac, phone: secondPhone });
    try {
      const client = await this.world.client;
      await this.world.onItsWay(() =>
        client.call('POST', 'api/v1/locker/reservation/opened', { lockerId: kept.lockerId }),
      );
    } catch (error) {
      this.world.fault(error);
    }
  }

  private async report(link: Link, kind: Kind, target?: LockTarget): Promise<number> {
    const client = await this.world.client;
    return this.answered(kind, link.locker.macAddr, () =>
      report(client, kind, { lockerId: link.lockerId, ...target }),
    );
  }

  /** A report as it leaves and as its answer comes back. */
  private async answered(
    kind: Kind,
    mac: string,
    send: () => Promise<{ body: { code: number } }>,
  ): Promise<number> {
    this.world.record({ type: 'sent', kind, mac, phone: secondPhone });
    const { code } = (await this.world.onItsWay(send)).body;
    this.world.record({ type: 'answer', kind, mac, code, phone: secondPhone });
    return code;
  }
}
