import type { EquipRow, LockerRow, LockingRow, OrderRow, UserRow } from '../records.ts';
import { permitEquipCodes } from '../../protocol/permitEquipment.ts';
import { sql, type Db } from './database.ts';

/**
 * The joins are LEFT because customer, plant and registrar may each be NULL; an inner join would
 * drop such users. The password hash is left out, so it is read only through `passwordHashOf`.
 * `auth_cnt` counts every grant, also those of inactive lockers, and can exceed the number of rows
 * from `lockersGrantedTo`.
 */
const userSelect = `
  SELECT u.id, u.account, u.name, u.phone, u.email, u.role, u.role_name, u.customer_id,
    c.name AS customer_name, u.factory_id, f.name AS factory_name, u.activate,
    r.name AS reg_user_name, u.reg_date, u.sign_image,
    (SELECT COUNT(*) FROM locker_grants g WHERE g.user_id = u.id) AS auth_cnt
  FROM users u
  LEFT JOIN customers c ON c.id = u.customer_id
  LEFT JOIN factories f ON f.id = u.factory_id
  LEFT JOIN users r ON r.id = u.reg_user_id`;

/**
 * The account must match exactly, case included, unlike a locker's MAC address.
 */
export const userByAccount = (db: Db, account: string): UserRow | undefined =>
  sql(db, `${userSelect} WHERE u.account = ?`).get(account) as UserRow | undefined;

/** The stored hash of an existing account's password. */
export const passwordHashOf = (db: Db, userId: number): string =>
  (sql(db, 'SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string })
    .password_hash;

/**
 * Stores `hash` as given, so hashing is done before the call. An unknown id changes no row and
 * raises no error.
 */
export function setPasswordHash(db: Db, userId: number, hash: string): void {
  sql(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/**
 * Sorted by role number ascending, then by id, which keeps the order stable among users of one
 * role.
 */
export const activeUsersOfFactory = (db: Db, factoryId: number): UserRow[] =>
  sql(db, `${userSelect} WHERE u.factory_id = ? AND u.activate = 'Y' ORDER BY u.role, u.id`).all(
    factoryId,
  ) as UserRow[];

/**
 * Ends right after its joins, without a WHERE, because `lockersGrantedTo` appends another JOIN
 * before its condition. The modifier's columns are NULL until the locker is first changed.
 */
const lockerSelect = `
  SELECT l.id, l.mac_addr, l.name, l.factory_id, l.model, l.activate, l.detail, l.locked_yn,
    l.reg_user_id, ru.name AS reg_user_name, l.reg_date, l.mod_user_id, mu.name AS mod_user_name,
    l.mod_date
  FROM lockers l
  LEFT JOIN users ru ON ru.id = l.reg_user_id
  LEFT JOIN users mu ON mu.id = l.mod_user_id`;

/**
 * Returns inactive lockers too; only `lockersGrantedTo` filters on `activate`.
 */
export const lockerById = (db: Db, id: number): LockerRow | undefined =>
  sql(db, `${lockerSelect} WHERE l.id = ?`).get(id) as LockerRow | undefined;

/** MAC addresses compare without regard to case; the stored spelling is the one answered. */
export const lockerByMac = (db: Db, macAddr: string): LockerRow | undefined =>
  sql(db, `${lockerSelect} WHERE l.mac_addr = ? COLLATE NOCASE`).get(macAddr) as
    LockerRow | undefined;

/** The active lockers granted to a user, within the user's plant when the user has one. */
export const lockersGrantedTo = (db: Db, userId: number, factoryId: number | null): LockerRow[] =>
  sql(
    db,
    `${lockerSelect} JOIN locker_grants g ON g.locker_id = l.id
     WHERE g.user_id = :userId AND l.activate = 'Y'
       AND (:factoryId IS NULL OR l.factory_id = :factoryId)
     ORDER BY l.id`,
  ).all({ userId, factoryId }) as LockerRow[];

/**
 * `get` answers undefined when no row matches, so any row at all means granted. The primary key
 * over both columns allows at most one.
 */
export const isGranted = (db: Db, lockerId: number, userId: number): boolean =>
  sql(db, 'SELECT 1 FROM locker_grants WHERE locker_id = ? AND user_id = ?').get(
    lockerId,
    userId,
  ) !== undefined;

/** The users granted a locker. */
export const usersGrantedLocker = (db: Db, lockerId: number): Set<number> =>
  new Set(
    (
      sql(db, 'SELECT user_id FROM locker_grants WHERE locker_id = ?').all(lockerId) as {
        user_id: number;
      }[]
    ).map((g) => g.user_id),
  );

export const factoryExists = (db: Db, id: number): boolean =>
  sql(db, 'SELECT 1 FROM factories WHERE id = ?').get(id) !== undefined;

/** A new locker, granted at once to the one who registers it; others are granted by the office. */
export function registerLocker(
  db: Db,
  locker: { macAddr: string; name: string; factoryId: number },
  userId: number,
  now: string,
): void {
  // The MAC column is unique without regard to case, so registering a known address in another
  // spelling throws here, before the grant is written.
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO lockers (mac_addr, name, factory_id, model, reg_user_id, reg_date)
     VALUES (?, ?, ?, '16', ?, ?)`,
  ).run(locker.macAddr, locker.name, locker.factoryId, userId, now);
  // `id` is the table's INTEGER PRIMARY KEY, so the rowid of the insert is the new locker's id.
  sql(db, 'INSERT INTO locker_grants (locker_id, user_id) VALUES (?, ?)').run(
    lastInsertRowid,
    userId,
  );
}

/**
 * Records who changed the name and when in the mod columns; the registration columns keep their
 * first values.
 */
export function renameLocker(db: Db, id: number, name: string, userId: number, now: string): void {
  sql(db, 'UPDATE lockers SET name = ?, mod_user_id = ?, mod_date = ? WHERE id = ?').run(
    name,
    userId,
    now,
    id,
  );
}

/**
 * The two subqueries sum up who hung lockers on the permit, removed ones included. With
 * attachments 1, 2 and 3 by users 7, 5 and 7 the count is 2, and user 7's name comes before user
 * 5's because 7's first attachment is the older. Grouping by user id keeps two users of the same
 * name apart. Without attachments the count is 0 and the names are NULL.
 */
const orderSelect = `
  SELECT o.id, o.order_no, o.name, o.detail, o.equip_name, o.factory_id, o.state, o.work_date,
    o.reg_date, ru.name AS reg_user_name,
    (SELECT COUNT(DISTINCT k.lock_user_id) FROM lockings k WHERE k.order_id = o.id)
      AS locking_user_cnt,
    (SELECT group_concat(name, ', ') FROM (
      SELECT lu.name AS name, MIN(k.id) AS first FROM lockings k
      JOIN users lu ON lu.id = k.lock_user_id WHERE k.order_id = o.id
      GROUP BY lu.id ORDER BY first)) AS locking_user_name,
    o.lock_confirm_date, cu.name AS lock_confirm_user_name, cu.sign_image AS lock_confirm_user_sign,
    o.approve_date, au.name AS approve_user_name, au.sign_image AS approve_user_sign,
    o.unlock_confirm_date, uu.name AS unlock_confirm_user_name,
    uu.sign_image AS unlock_confirm_user_sign
  FROM orders o
  LEFT JOIN users ru ON ru.id = o.reg_user_id
  LEFT JOIN users cu ON cu.id = o.lock_confirm_user_id
  LEFT JOIN users au ON au.id = o.approve_user_id
  LEFT JOIN users uu ON uu.id = o.unlock_confirm_user_id`;

export const orderById = (db: Db, id: number): OrderRow | undefined =>
  sql(db, `${orderSelect} WHERE o.id = ?`).get(id) as OrderRow | undefined;

/**
 * Conditions on a permit list, all of which must hold together; a field left out doesn't restrict.
 */
export interface OrderFilter {
  factoryId?: number;
  /**
   * Both date bounds are inclusive and compared as text with `work_date`, so they need the same
   * format as the stored dates, one that sorts in date order.
   */
  startDate?: string;
  endDate?: string;
  state?: string;
  /**
   * Matches anywhere in the permit's name. It is searched with `instr` rather than LIKE, so % and
   * _ stand for themselves. SQLite's `lower` folds ASCII letters only.
   */
  searchKey?: string;
}

// Only the filters given become conditions: a condition switched off by a NULL would keep the
// planner from the plant's work-date index, and each list would scan every permit ever made.
const orderConditions: Record<keyof OrderFilter, string> = {
  factoryId: 'o.factory_id = :factoryId',
  startDate: 'o.work_date >= :startDate',
  endDate: 'o.work_date <= :endDate',
  state: 'o.state = :state',
  searchKey: 'instr(lower(o.name), lower(:searchKey)) > 0',
};

export function findOrders(
  db: Db,
  filter: OrderFilter,
  page: number,
  count: number,
): { total: number; rows: OrderRow[] } {
  const given = (Object.keys(orderConditions) as (keyof OrderFilter)[]).filter(
    (key) => filter[key] !== undefined,
  );
  const where =
    given.length === 0 ? '' : `WHERE ${given.map((key) => orderConditions[key]).join(' AND ')}`;
  const bind = Object.fromEntries(given.map((key) => [key, filter[key]]));
  const { total } = sql(db, `SELECT COUNT(*) AS total FROM orders o ${where}`).get(bind) as {
    total: number;
  };
  const rows = sql(
    db,
    `${orderSelect} ${where} ORDER BY o.work_date DESC, o.id DESC LIMIT :limit OFFSET :offset`,
  ).all({ ...bind, limit: count, offset: (page - 1) * count }) as OrderRow[];
  return { total, rows };
}

export const lockingSelect = `
  SELECT k.id, k.order_id, k.equip_id, e.code AS equip_code, e.name AS equip_name,
    k.lock_image_path, k.lock_reg_date, k.lock_user_id, lu.name AS lock_user_name,
    lu.phone AS lock_user_phone, k.locker_id, lk.name AS locker_name, k.unlock_reg_date,
    k.unlock_user_id, uu.name AS unlock_user_name, uu.phone AS unlock_user_phone,
    k.trans_user_id, tu.name AS trans_user_name, tu.phone AS trans_user_phone, k.open_confirm_yn,
    k.open_failed_yn
  FROM lockings k
  JOIN lockers lk ON lk.id = k.locker_id
  JOIN users lu ON lu.id = k.lock_user_id
  LEFT JOIN equipment e ON e.id = k.equip_id
  LEFT JOIN users uu ON uu.id = k.unlock_user_id
  LEFT JOIN users tu ON tu.id = k.trans_user_id`;

/** A locker report as recorded, whatever its outcome; a value not sent is stored as NULL. */
export interface ReportEntry {
  /**
   * The same four words as the CHECK on `histories.kind`; a new kind needs both changed.
   */
  kind: 'connect' | 'prelock' | 'lock' | 'unlock';
  userId: number;
  /**
   * `histories.locker_id` has no foreign key, so a report naming an unregistered locker can be
   * recorded too. `userId` does have one and must exist.
   */
  lockerId: number;
  orderId?: number;
  equipId?: number;
  phone?: string;
  latitude?: number;
  longitude?: number;
  provider?: string;
  resultCode: number;
}

/**
 * Adds a line to the history and nothing else; the locker's state and its attachments are changed
 * by the functions below.
 */
export function recordReport(db: Db, entry: ReportEntry, now: string): void {
  sql(
    db,
    `INSERT INTO histories (kind, user_id, locker_id, order_id, equip_id, phone, latitude,
       longitude, provider, result_code, reg_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.kind,
    entry.userId,
    entry.lockerId,
    entry.orderId ?? null,
    entry.equipId ?? null,
    entry.phone ?? null,
    entry.latitude ?? null,
    entry.longitude ?? null,
    entry.provider ?? null,
    entry.resultCode,
    now,
  );
}

/** What the server last knew of a locker's shackle. */
export function setLockerLocked(db: Db, lockerId: number, locked: boolean): void {
  // better-sqlite3 doesn't bind booleans, and the column's CHECK accepts just these two letters.
  sql(db, 'UPDATE lockers SET locked_yn = ? WHERE id = ?').run(locked ? 'Y' : 'N', lockerId);
}

/** A locker hung on a permit's equipment (none: a permit without equipment), locked. */
export function attachLocker(
  db: Db,
  attachment: { orderId: number; lockerId: number; equipId?: number; imagePath?: string },
  userId: number,
  now: string,
): void {
  // If the locker still hangs somewhere, the partial unique index makes this insert throw, and the
  // lock flag below is not reached.
  sql(
    db,
    `INSERT INTO lockings (order_id, locker_id, equip_id, lock_user_id, lock_reg_date,
       lock_image_path)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    attachment.orderId,
    attachment.lockerId,
    attachment.equipId ?? null,
    userId,
    now,
    attachment.imagePath ?? null,
  );
  setLockerLocked(db, attachment.lockerId, true);
}

/** The attachment `lockingId` of locker `lockerId` removed by `userId`, the locker open. */
export function removeLocking(
  db: Db,
  lockingId: number,
  lockerId: number,
  userId: number,
  now: string,
): void {
  // A removal of an attachment held again on a word is a new removal, awaiting a word of its own.
  sql(
    db,
    `UPDATE lockings SET unlock_user_id = ?, unlock_reg_date = ?, open_failed_yn = NULL
     WHERE id = ?`,
  ).run(userId, now, lockingId);
  setLockerLocked(db, lockerId, false);
}

/** The locker reported open after the removal `lockingId`. */
export function confirmOpened(db: Db, lockingId: number): void {
  // Until this runs the column is NULL; its CHECK allows no other value than 'Y'.
  sql(db, "UPDATE lockings SET open_confirm_yn = 'Y' WHERE id = ?").run(lockingId);
}

/** The remover's word that the locker did not open, taken for the removal `lockingId`. */
export function markOpenFailed(db: Db, lockingId: number): void {
  sql(db, "UPDATE lockings SET open_failed_yn = 'Y' WHERE id = ?").run(lockingId);
}

/** The removal `lockingId` of locker `lockerId` undone: its attacher (and agent) hold it again. */
export function restoreLocking(db: Db, lockingId: number, lockerId: number): void {
  sql(
    db,
    `UPDATE lockings SET unlock_user_id = NULL, unlock_reg_date = NULL, open_failed_yn = 'Y'
     WHERE id = ?`,
  ).run(lockingId);
  setLockerLocked(db, lockerId, true);
}

/** The agent who may now remove the attachment `lockingId`. */
export function setLockingAgent(db: Db, lockingId: number, agentId: number): void {
  // A later hand-over overwrites the agent, so the row names only the latest one.
  sql(db, 'UPDATE lockings SET trans_user_id = ? WHERE id = ?').run(agentId, lockingId);
}

// Who moved a permit to a state and when (`:user`, `:now`), or clearing that when it goes back.
const orderStamps = {
  lockConfirmed:
    'UPDATE orders SET lock_confirm_user_id = :user, lock_confirm_date = :now WHERE id = :id',
  lockConfirmCleared:
    'UPDATE orders SET lock_confirm_user_id = NULL, lock_confirm_date = NULL WHERE id = :id',
  approved: 'UPDATE orders SET approve_user_id = :user, approve_date = :now WHERE id = :id',
  approveCleared: 'UPDATE orders SET approve_user_id = NULL, approve_date = NULL WHERE id = :id',
  completed:
    'UPDATE orders SET unlock_confirm_user_id = :user, unlock_confirm_date = :now WHERE id = :id',
} as const;
/**
 * Derived from the table above, so a new stamp there is accepted by `moveOrder` without a second
 * list.
 */
export type OrderStamp = keyof typeof orderStamps;

/** Moves a permit to `state`, stamped by `userId` at `now`. */
export function moveOrder(
  db: Db,
  id: number,
  state: string,
  stamp: OrderStamp,
  userId: number,
  now: string,
): void {
  // The CHECK on `state` rejects an unknown word here, before any stamp is written. State and
  // stamp are not compared with each other; the caller passes a fitting pair, for instance
  // 'LOCKED' with `approveCleared` to take an approval back.
  sql(db, 'UPDATE orders SET state = ? WHERE id = ?').run(state, id);
  // The clearing statements don't mention `:user` or `:now`. better-sqlite3 ignores named values a
  // statement doesn't use, so one object fits all of them.
  sql(db, orderStamps[stamp]).run({ id, user: userId, now });
}

/**
 * In order of attachment, with removed lockers included; an open one has a NULL `unlock_user_id`.
 */
export const lockingsOfOrder = (db: Db, orderId: number): LockingRow[] =>
  sql(db, `${lockingSelect} WHERE k.order_id = ? ORDER BY k.id`).all(orderId) as LockingRow[];

// The latest attachment first: by the time it was hung, the demo's rows not being in that order.
const latestFirst = 'ORDER BY k.lock_reg_date DESC, k.id DESC';

/**
 * A locker's attachments, the latest first: `count` of them after the first `skip` (all of them
 * without a count).
 */
export const lockingsOfLocker = (
  db: Db,
  lockerId: number,
  { count = -1, skip = 0 }: { count?: number; skip?: number } = {},
): LockingRow[] =>
  sql(db, `${lockingSelect} WHERE k.locker_id = ? ${latestFirst} LIMIT ? OFFSET ?`).all(
    lockerId,
    count,
    skip,
  ) as LockingRow[];

/** How many attachments a locker has had. */
export const lockingCountOfLocker = (db: Db, lockerId: number): number =>
  (
    sql(db, 'SELECT COUNT(*) AS total FROM lockings k WHERE k.locker_id = ?').get(lockerId) as {
      total: number;
    }
  ).total;

/** The attachment a locker is hanging on now, if any. */
export const openLockingOfLocker = (db: Db, lockerId: number): LockingRow | undefined =>
  sql(db, `${lockingSelect} WHERE k.locker_id = ? AND k.unlock_user_id IS NULL`).get(lockerId) as
    LockingRow | undefined;

/**
 * A locker's latest attachment that was removed, or held again on its remover's word: the one a
 * remover's word after a removal may answer.
 */
export const lastRemovalOfLocker = (db: Db, lockerId: number): LockingRow | undefined =>
  sql(
    db,
    `${lockingSelect} WHERE k.locker_id = ? AND (k.unlock_user_id IS NOT NULL OR k.open_failed_yn = 'Y')
     ${latestFirst} LIMIT 1`,
  ).get(lockerId) as LockingRow | undefined;

/** A locker's last attachment, removed or not. */
export const latestLockingOfLocker = (db: Db, lockerId: number): LockingRow | undefined =>
  sql(db, `${lockingSelect} WHERE k.locker_id = ? ${latestFirst} LIMIT 1`).get(lockerId) as
    LockingRow | undefined;

/**
 * Every piece of equipment has a plant, so that join is direct; registrar and modifier may be
 * NULL.
 */
const equipSelect = `
  SELECT e.id, e.code, e.name, e.factory_id, f.name AS factory_name, e.part, e.zone, e.section,
    e.activate, e.left_pos, e.top_pos, e.width, e.height, e.detail, e.reg_user_id,
    ru.name AS reg_user_name, ru.phone AS reg_user_phone, e.reg_date, e.mod_user_id,
    mu.name AS mod_user_name, e.mod_date
  FROM equipment e
  JOIN factories f ON f.id = e.factory_id
  LEFT JOIN users ru ON ru.id = e.reg_user_id
  LEFT JOIN users mu ON mu.id = e.mod_user_id`;

export const equipById = (db: Db, id: number): EquipRow | undefined =>
  sql(db, `${equipSelect} WHERE e.id = ?`).get(id) as EquipRow | undefined;

/**
 * Codes are unique over all plants, so a caller concerned with one plant compares `factory_id`
 * afterwards, as `equipmentOfOrder` does.
 */
export const equipByCode = (db: Db, code: string): EquipRow | undefined =>
  sql(db, `${equipSelect} WHERE e.code = ?`).get(code) as EquipRow | undefined;

export interface EquipFilter {
  factoryId?: number;
  searchKey?: string;
  /**
   * 'Y' or 'N' as stored; left out, active and inactive equipment are both found.
   */
  activate?: string;
}

const equipWhere = `
  WHERE (:factoryId IS NULL OR e.factory_id = :factoryId)
    AND (:activate IS NULL OR e.activate = :activate)
    AND (:searchKey IS NULL OR instr(lower(e.name), lower(:searchKey)) > 0)`;

/**
 * Pages in the same way as `findOrders`, with `page` counted from 1 and `total` taken before the
 * page is cut.
 */
export function findEquipment(
  db: Db,
  filter: EquipFilter,
  page: number,
  count: number,
): { total: number; rows: EquipRow[] } {
  const bind = {
    factoryId: filter.factoryId ?? null,
    activate: filter.activate ?? null,
    searchKey: filter.searchKey ?? null,
  };
  const { total } = sql(db, `SELECT COUNT(*) AS total FROM equipment e ${equipWhere}`).get(
    bind,
  ) as { total: number };
  // `code` is unique, so it alone fixes the order and the pages don't overlap.
  const rows = sql(
    db,
    `${equipSelect} ${equipWhere} ORDER BY e.code LIMIT :limit OFFSET :offset`,
  ).all({ ...bind, limit: count, offset: (page - 1) * count }) as EquipRow[];
  return { total, rows };
}

/** The registered equipment of a permit, in the order the permit names it. */
export function equipmentOfOrder(db: Db, order: OrderRow): EquipRow[] {
  // Codes without registered equipment, or with equipment of another plant, are dropped silently,
  // so the result can be shorter than the list in the text. A code named twice gives its equipment
  // twice.
  return permitEquipCodes(order.equip_name)
    .map((code) => equipByCode(db, code))
    .filter((e): e is EquipRow => e !== undefined && e.factory_id === order.factory_id);
}
