// Test support: the rule that the LOTO server's record never names a holder for a lock they did
// not place, over the events of a run, and the watch on the server's database that puts each
// attachment among those events at the moment it is written.
import type { Db } from '../../../server/db/database';
import { KcAction } from '../../../protocol/encProtocol';
import { ResultCode } from '../../../protocol/lotoCodes';
import { phoneOf, type Event } from './safetyEvents';
import { Tally } from './tally';

export interface AttachmentWatch {
  /** The attachments held on record now that were written since the watch began. */
  heldSinceStart(): number[];
}

/**
 * Records every attachment `db` writes from now on as an `attached` event, from inside the
 * statement that writes it, so that it falls among the run's events exactly where it happened.
 * `macOf` names the simulated lockers; the others' attachments are not the run's concern.
 */
export function watchAttachments(
  db: Db,
  macOf: (lockerId: number) => string | undefined,
  record: (event: Event) => void,
): AttachmentWatch {
  const accounts = new Map(
    (db.prepare('SELECT id, account FROM users').all() as { id: number; account: string }[]).map(
      (user) => [user.id, user.account],
    ),
  );
  const before = (db.prepare('SELECT MAX(id) AS id FROM lockings').get() as { id: number | null })
    .id;
  db.function('safety_attached', (locking: unknown, lockerId: unknown, userId: unknown) => {
    const mac = macOf(Number(lockerId));
    const holder = accounts.get(Number(userId)) ?? `#${String(userId)}`;
    if (mac) record({ type: 'attached', mac, holder, locking: Number(locking) });
    return null;
  });
  db.exec(`CREATE TEMP TRIGGER safety_attached AFTER INSERT ON main.lockings BEGIN
    SELECT safety_attached(NEW.id, NEW.locker_id, NEW.lock_user_id); END`);
  const held = db.prepare(
    'SELECT id, locker_id AS lockerId FROM lockings WHERE unlock_user_id IS NULL AND id > ?',
  );
  return {
    heldSinceStart: () =>
      (held.all(before ?? 0) as { id: number; lockerId: number }[])
        .filter((row) => macOf(row.lockerId) !== undefined)
        .map((row) => row.id),
  };
}

/**
 * Every attachment the server recorded whose holder did not place the lock on the locker at that
 * moment. A phone places it with a lock command the locker carried out, sent after an accepted
 * pre-lock of its own on that locker (one command for each); an unlock command the locker carried
 * out takes every lock off. Another phone's lock command on a locker locked already adds its
 * placer but takes nobody's lock away: the shackle stays as it was.
 */
export function unplacedHolders(events: readonly Event[]): string[] {
  const found: string[] = [];
  const preLocks = new Tally();
  const placers = new Map<string, Set<string>>();
  events.forEach((event, index) => {
    const at = `#${index} ${JSON.stringify(event)}`;
    const key = `${phoneOf(event)} ${event.mac}`;
    switch (event.type) {
      case 'answer':
        if (event.kind === 'prelock' && event.code === ResultCode.ok) preLocks.add(key);
        return;
      case 'cmd':
        if (event.action === KcAction.unlock && !event.refused) placers.set(event.mac, new Set());
        if (event.action === KcAction.lock && preLocks.take(key) && !event.refused) {
          placers.set(event.mac, new Set(placers.get(event.mac)).add(phoneOf(event)));
        }
        return;
      case 'attached':
        if (!placers.get(event.mac)?.has(event.holder))
          found.push(`attachment held by ${event.holder}, who did not place its lock: ${at}`);
        return;
    }
  });
  return found;
}
