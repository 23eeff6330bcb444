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
