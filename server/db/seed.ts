/*
 * Fills an empty database with a small working field taken from the fixtures: one customer with
 * its factories, users, equipment, lockers and permits. Parents go in first, because a permit's
 * attachments find their equipment by its code in the table. Inserting a permit also hands back
 * the events its moves would have left. These are gathered over all permits, sorted by time and
 * appended last, so that event ids rise with time. Accounts named in permits and grants are turned
 * into user ids by a lookup that throws on an unknown one.
 */
import {
  demoCustomer,
  demoEquipment,
  demoFactories,
  demoLockers,
  demoPassword,
  demoPermits,
  demoUsers,
  type DemoPermit,
} from '../../sim/fixtures.ts';
import { daysBefore, formatDate, formatDateTime, type Clock } from '../clock.ts';
import { appendEvent, type NewEvent } from '../events.ts';
import { hashPassword } from '../passwords.ts';
import type { Db } from './database.ts';

// Hashing is slow on purpose; a process that seeds many throw-away databases hashes each account once.
const seedHashes = new Map<string, string>();

/**
 * Each account gets its own call of hashPassword, though all share demoPassword. The map belongs
 * to the module, so a second seeding in the same process takes the stored hashes.
 */
function seedHash(account: string): string {
  let hash = seedHashes.get(account);
  if (!hash) {
    hash = hashPassword(demoPassword);
    seedHashes.set(account, hash);
  }
  return hash;
}

/** The text of a permit's equipment: every code in square brackets, followed by its name. */
function permitEquipName(codes: readonly string[]): string | null {
  if (codes.length === 0) return null;
  // Codes A and B give "[A] name, [B] name". A code that no demo equipment has leaves just "[A]",
  // since trim takes off the space after it.
  return codes
    .map((code) => `[${code}] ${demoEquipment.find((e) => e.code === code)?.name ?? ''}`.trim())
    .join(', ');
}

/**
 * Fills a new database with the demo field, its permits dated relative to `clock()`, and, unless
 * told otherwise, the event record of their moves and attachments.
 */
export function seedDemoData(db: Db, clock: Clock, { events = true } = {}): void {
  // Read once, so that all rows of one seeding agree on what today is.
  const now = clock();
  // A time on a day before today, never later than now.
  const at = (daysAgo: number, hour: number, minute = 0): string => {
    // With the clock at 14:30, at(0, 9) is 09:00 today, while at(0, 18) still lies ahead and
    // becomes 14:30. Minutes past 59 carry into the next hour.
    const date = daysBefore(now, daysAgo);
    date.setHours(hour, minute, 0, 0);
    return formatDateTime(date.getTime() > now.getTime() ? now : date);
  };
  const userId = (account: string): number => {
    const user = demoUsers.find((u) => u.account === account);
    // A misspelt account in the fixtures stops the seeding here instead of reaching a table as a
    // missing id.
    if (!user) throw new Error(`demo data names an unknown account ${account}`);
    return user.userId;
  };
  const superId = userId('super');

  db.prepare('INSERT INTO customers (id, name) VALUES (?, ?)').run(
    demoCustomer.id,
    demoCustomer.name,
  );
  const insertFactory = db.prepare(
    'INSERT INTO factories (id, customer_id, name) VALUES (?, ?, ?)',
  );
  for (const f of demoFactories) insertFactory.run(f.id, demoCustomer.id, f.name);

  const insertUser = db.prepare(
    `INSERT INTO users (id, account, name, phone, email, role, role_name, customer_id, factory_id,
       activate, password_hash, reg_user_id, reg_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const u of demoUsers) {
    // The super account has no registrar; it stands as the registrar of the other users.
    insertUser.run(
      u.userId,
      u.account,
      u.name,
      u.phone,
      u.email,
      u.role,
      u.roleName,
      demoCustomer.id,
      u.factoryId ?? null,
      u.activate,
      seedHash(u.account),
      u.account === 'super' ? null : superId,
      at(90, 9),
    );
  }

  const insertEquip = db.prepare(
    `INSERT INTO equipment (id, code, name, factory_id, part, zone, section, left_pos, top_pos,
       width, height, detail, reg_user_id, reg_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  demoEquipment.forEach((e, index) => {
    // Lays the equipment out on a grid of four columns. Index 5 falls in column 1, row 1: section
    // "<zone>-2", left 92.5, top 100.25. Steps of 80 and 60 around boxes of 64 by 48 keep
    // neighbours from overlapping.
    insertEquip.run(
      e.id,
      e.code,
      e.name,
      e.factoryId,
      '설비',
      e.zone,
      `${e.zone}-${(index % 4) + 1}`,
      12.5 + (index % 4) * 80,
      40.25 + Math.floor(index / 4) * 60,
      64,
      48,
      `${e.name} (${e.zone}구역)`,
      superId,
      at(80, 10),
    );
  });

  // Lockers with an attachment nobody has removed yet. They are stored as locked, so that
  // locked_yn agrees with the lockings inserted further down.
  const openLockers = new Set(
    demoPermits.flatMap((p) => p.attachments.filter((a) => !a.removedBy).map((a) => a.lockerId)),
  );
  const insertLocker = db.prepare(
    `INSERT INTO lockers (id, mac_addr, name, factory_id, model, detail, locked_yn, reg_user_id, reg_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertGrant = db.prepare('INSERT INTO locker_grants (locker_id, user_id) VALUES (?, ?)');
  for (const l of demoLockers) {
    // A fixture locker without an id is left out, and its grants with it.
    if (l.id === undefined) continue;
    insertLocker.run(
      l.id,
      l.macAddr,
      l.name,
      l.factoryId,
      String(l.model),
      `${l.name} 자물쇠`,
      openLockers.has(l.id) ? 'Y' : 'N',
      superId,
      at(60, 11),
    );
    for (const account of l.grantedTo) insertGrant.run(l.id, userId(account));
  }

  // Permits overlap in time, so their events can be put in order only once all are collected. The
  // timestamps sort as text, and events of equal time keep the order they were pushed in.
  const history: DatedEvent[] = [];
  for (const permit of demoPermits) history.push(...insertPermit(db, permit, now, at, userId));
  // The record as a server that saw these moves would have written it: in the order of time.
  history.sort((a, b) => a.at.localeCompare(b.at));
  if (events) for (const { at: regDate, event } of history) appendEvent(db, event, regDate);
}

interface DatedEvent {
  at: string;
  event: NewEvent;
}

/**
 * The road of a permit, earliest state first; `reached` compares positions in it. A permit in
 * LOCKED has reached LOCKED but not APPROVED, so its approval and completion columns stay NULL. A
 * new state must be put at its place in the road.
 */
const stateOrder: DemoPermit['state'][] = ['LOCKING', 'LOCKED', 'APPROVED', 'COMPLETE'];

function insertPermit(
  db: Db,
  p: DemoPermit,
  now: Date,
  at: (daysAgo: number, hour: number, minute?: number) => string,
  userId: (account: string) => number,
): DatedEvent[] {
  const supervisorId = userId('supervisor');
  const registrar = userId(p.factoryId === 1 ? 'admin' : 'super');
  const reached = (state: DemoPermit['state']): boolean =>
    stateOrder.indexOf(p.state) >= stateOrder.indexOf(state);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_no, name, detail, equip_name, factory_id, state, work_date,
         reg_user_id, reg_date, lock_confirm_user_id, lock_confirm_date, approve_user_id,
         approve_date, unlock_confirm_user_id, unlock_confirm_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      p.orderNo,
      p.name,
      p.detail,
      permitEquipName(p.equipCodes),
      p.factoryId,
      p.state,
      formatDate(daysBefore(now, p.daysAgo)),
      registrar,
      at(p.daysAgo + 1, 15),
      reached('LOCKED') ? supervisorId : null,
      reached('LOCKED') ? at(p.daysAgo, 10) : null,
      reached('APPROVED') ? supervisorId : null,
      reached('APPROVED') ? at(p.daysAgo, 16) : null,
      reached('COMPLETE') ? supervisorId : null,
      reached('COMPLETE') ? at(p.daysAgo, 18) : null,
    );
  // An attachment without equipment passes NULL as the code. That equals no row, so the subquery
  // leaves equip_id NULL.
  const insertLocking = db.prepare(
    `INSERT INTO lockings (order_id, locker_id, equip_id, lock_user_id, lock_reg_date,
       unlock_user_id, unlock_reg_date, trans_user_id, open_confirm_yn)
     VALUES (?, ?, (SELECT id FROM equipment WHERE code = ?), ?, ?, ?, ?, ?, ?)`,
  );
  const orderId = Number(lastInsertRowid);
  const history: DatedEvent[] = [];
  // Adds the permit's plant and order to an event, so the callers below give only what differs.
  const moved = (at: string, event: Omit<NewEvent, 'factoryId' | 'orderId'>) =>
    history.push({ at, event: { ...event, factoryId: p.factoryId, orderId } });
  // These times must stay the same as the confirm, approve and unlock dates of the order row
  // above, or the events would contradict the permit.
  const stateMoves = [
    ['LOCKED', 'lockConfirmed', at(p.daysAgo, 10)],
    ['APPROVED', 'unlockApproved', at(p.daysAgo, 16)],
    ['COMPLETE', 'unlockCompleted', at(p.daysAgo, 18)],
  ] as const;
  for (const [state, kind, time] of stateMoves)
    if (reached(state)) moved(time, { kind, actorId: supervisorId });
  p.attachments.forEach((a, index) => {
    const attacher = userId(a.account);
    // Attachments of one permit follow each other by ten minutes: the third is locked at 09:20
    // and, if removed, opened at 17:20.
    const locked = at(p.daysAgo, 9, index * 10);
    const removed = a.removedBy ? at(p.daysAgo, 17, index * 10) : null;
    insertLocking.run(
      orderId,
      a.lockerId,
      a.equipCode ?? null,
      attacher,
      locked,
      a.removedBy ? userId(a.removedBy) : null,
      removed,
      a.agent ? userId(a.agent) : null,
      a.removedBy ? 'Y' : null,
    );
    // Both the attaching and the removing event concern the user who attached the lock; for a
    // removal the actor may be someone else.
    const about = { lockerId: a.lockerId, userId: attacher };
    moved(locked, { kind: 'attached', actorId: attacher, ...about });
    // The hand-over at 16:30 falls between the approval at 16:00 and the first removal at 17:00,
    // and it concerns the agent, not the attacher.
    if (a.agent) {
      const agent = { lockerId: a.lockerId, userId: userId(a.agent) };
      moved(at(p.daysAgo, 16, 30), { kind: 'handedOver', actorId: supervisorId, ...agent });
    }
    if (a.removedBy && removed) {
      moved(removed, { kind: 'removed', actorId: userId(a.removedBy), ...about });
    }
  });
  return history;
}
