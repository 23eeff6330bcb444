import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * Each event carries a hash over the previous event's hash and its own fields, so an event
 * changed, removed or slipped in after it was written breaks the chain from there on, whatever
 * was done to the database (its triggers dropped, the file edited by another program). What the
 * chain cannot show is events cut off its end: that shows only against a count and last hash
 * kept elsewhere (what `--verify-events` prints, or an export).
 */

/** An event's stored fields, all of which its hash covers. */
export interface ChainedEvent {
  id: number;
  kind: string;
  actor_id: number;
  factory_id: number | null;
  order_id: number | null;
  locker_id: number | null;
  user_id: number | null;
  prev_user_id: number | null;
  reg_date: string;
}

/** What the first event's hash follows. */
export const chainStart = '0'.repeat(64);

export function eventHash(previous: string, e: ChainedEvent): string {
  const fields = [
    e.id,
    e.kind,
    e.actor_id,
    e.factory_id,
    e.order_id,
    e.locker_id,
    e.user_id,
    e.prev_user_id,
    e.reg_date,
  ];
  return createHash('sha256')
    .update(`${previous}\n${JSON.stringify(fields)}`)
    .digest('hex');
}

const chainedColumns =
  'id, kind, actor_id, factory_id, order_id, locker_id, user_id, prev_user_id, reg_date, hash';
// Read in slices, so that a record of millions of events is never held in memory at once.
const sliceSize = 10_000;

/** Every event with its stored hash, the oldest first; each slice is read whole before it is yielded. */
function* storedEvents(db: Db): Generator<ChainedEvent & { hash: string | null }> {
  const slice = db.prepare(
    `SELECT ${chainedColumns} FROM events WHERE id > ? ORDER BY id LIMIT ${sliceSize}`,
  );
  for (let after = Number.MIN_SAFE_INTEGER; ;) {
    const rows = slice.all(after) as (ChainedEvent & { hash: string | null })[];
    yield* rows;
    if (rows.length < sliceSize) return;
    after = rows.at(-1)!.id;
  }
}

/** Gives every event of a record written before the chain its hash, the oldest first. */
export function chainExistingEvents(db: Db): void {
  const write = db.prepare('UPDATE events SET hash = ? WHERE id = ?');
  let previous = chainStart;
  for (const event of storedEvents(db)) {
    previous = eventHash(previous, event);
    write.run(previous, event.id);
  }
}

export type ChainCheck =
  | { intact: true; count: number; lastId: number | null; lastHash: string }
  | { intact: false; count: number; brokenAt: number; reason: string };

/**
 * Walks the record from its first event: the ids must run 1, 2, 3 … and each hash must be the one
 * its fields and the hash before it give. Names the first event where either fails.
 */
export function verifyEventChain(db: Db): ChainCheck {
  let previous = chainStart;
  let expectedId = 1;
  let count = 0;
  for (const event of storedEvents(db)) {
    const broken = (reason: string): ChainCheck => ({
      intact: false,
      count,
      brokenAt: event.id,
      reason,
    });
    if (event.id < expectedId) return broken('its id is below 1');
    const missing = event.id - expectedId;
    if (missing === 1) return broken('the event before it is missing');
    if (missing > 1) return broken(`the ${missing} events before it are missing`);
    const hash = eventHash(previous, event);
    if (event.hash !== hash)
      return broken('its hash does not match its fields and the event before it');
    previous = hash;
    expectedId += 1;
    count += 1;
  }
  return { intact: true, count, lastId: count === 0 ? null : count, lastHash: previous };
}
