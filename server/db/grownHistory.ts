import { formatDateTime } from '../clock.ts';
import { chainStart, eventHash, type ChainedEvent } from '../eventChain.ts';
import type { Db } from './database.ts';

/** Further back than the demo's permits reach: each copy of them is this much older. */
const COPY_SPAN_DAYS = 45;

/**
 * The demo's permits and attachments `times` over, as a plant holds them after years: each
 * copy `k` of a permit is `k` spans older and complete, its attachments (copies of the demo's,
 * on the same lockers) removed. What a screen or a query costs on a long history is then
 * measured on the same lockers and permits as on the demo's.
 */
export function growHistory(db: Db, times: number): void {
  const copyPermits = db.prepare(
    `INSERT INTO orders (order_no, name, detail, equip_name, factory_id, state, work_date,
       reg_user_id, reg_date)
     SELECT order_no || '#' || :k, name, detail, equip_name, factory_id, 'COMPLETE',
       date(work_date, :shift), reg_user_id, datetime(reg_date, :shift)
     FROM orders WHERE instr(order_no, '#') = 0`,
  );
  const copyAttachments = db.prepare(
    `INSERT INTO lockings (order_id, locker_id, equip_id, lock_user_id, lock_reg_date,
       unlock_user_id, unlock_reg_date, open_confirm_yn)
     SELECT c.id, k.locker_id, k.equip_id, k.lock_user_id, datetime(k.lock_reg_date, :shift),
       coalesce(k.unlock_user_id, k.lock_user_id),
       datetime(coalesce(k.unlock_reg_date, k.lock_reg_date), :shift, '+1 hour'), 'Y'
     FROM lockings k
     JOIN orders o ON o.id = k.order_id AND instr(o.order_no, '#') = 0
     JOIN orders c ON c.order_no = o.order_no || '#' || :k`,
  );
  db.transaction(() => {
    for (let k = 1; k < times; k++) {
      const shift = `-${k * COPY_SPAN_DAYS} days`;
      copyPermits.run({ k, shift });
      copyAttachments.run({ k, shift });
    }
  })();
}

/** What the record keeps of one copied attachment, in order: its pre-lock, lock and removal. */
const attachmentKinds = [
  'reservationMade',
  'reservationEndedByLock',
  'attached',
  'removed',
  'openConfirmed',
] as const;

/**
 * `count` more events of plant `factoryId`, chained to the record as the server writes them: the
 * moves of its copied (complete) permits' attachments, taken in turn until there are enough, a
 * second apart from the time of the record's last event on. Run after `growHistory`.
 */
export function growEventRecord(db: Db, count: number, factoryId: number): void {
  const attachments = db
    .prepare(
      `SELECT k.order_id, k.locker_id, k.lock_user_id, k.unlock_user_id FROM lockings k
       JOIN orders o ON o.id = k.order_id
       WHERE o.factory_id = ? AND instr(o.order_no, '#') > 0 ORDER BY k.id`,
    )
    .all(factoryId) as {
    order_id: number;
    locker_id: number;
    lock_user_id: number;
    unlock_user_id: number;
  }[];
  if (attachments.length === 0) throw new Error(`plant ${factoryId} has no copied attachments`);
  const insert = db.prepare(
    `INSERT INTO events (id, kind, actor_id, factory_id, order_id, locker_id, user_id,
       prev_user_id, reg_date, hash)
     VALUES (:id, :kind, :actor_id, :factory_id, :order_id, :locker_id, :user_id, :prev_user_id,
       :reg_date, :hash)`,
  );
  db.transaction(() => {
    const last = db
      .prepare('SELECT id, hash, reg_date FROM events ORDER BY id DESC LIMIT 1')
      .get() as { id: number; hash: string; reg_date: string } | undefined;
    let hash = last?.hash ?? chainStart;
    const start = last ? new Date(last.reg_date.replace(' ', 'T')).getTime() : Date.now();
    for (let i = 1; i <= count; i++) {
      const k = attachments[Math.floor((i - 1) / attachmentKinds.length) % attachments.length]!;
      const kind = attachmentKinds[(i - 1) % attachmentKinds.length]!;
      const remover = kind === 'removed' || kind === 'openConfirmed';
      const event: ChainedEvent = {
        id: (last?.id ?? 0) + i,
        kind,
        actor_id: remover ? k.unlock_user_id : k.lock_user_id,
        factory_id: factoryId,
        order_id: k.order_id,
        locker_id: k.locker_id,
        user_id: k.lock_user_id,
        prev_user_id: null,
        reg_date: formatDateTime(new Date(start + i * 1000)),
      };
      hash = eventHash(hash, event);
      insert.run({ ...event, hash });
    }
  })();
}

/**
 * Plant `factoryId` grown to at least `permits` permits (the demo's, copied as above) and
 * `events` more events: what the board and the event record cost at a plant used for years.
 */
export function growPlant(
  db: Db,
  factoryId: number,
  { permits, events }: { permits: number; events: number },
): void {
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM orders WHERE factory_id = ? AND instr(order_no, '#') = 0")
    .get(factoryId) as { n: number };
  growHistory(db, Math.ceil(permits / n));
  growEventRecord(db, events, factoryId);
}
