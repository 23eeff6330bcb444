/**
 * The JSON records the field app reads, built from database rows. Keys and their order are the
 * app's; a value the server does not have is null, which the app reads as absent.
 */
import { Type, type Static, type TProperties } from 'typebox';
import { toIsoDateTime } from './clock.ts';
import { beyondInterface, orNull } from './schemas.ts';

const text = Type.String();
/**
 * Any whole number, not only an identifier: the records also use it for `role`, `authCnt` and
 * `lockingUserCnt`.
 */
const id = Type.Integer();
/**
 * The nullable types pair with the row columns typed `| null`, so a null column goes out as null
 * and its key stays in the answer.
 */
const maybeText = orNull(text);
const maybeId = orNull(id);
/**
 * Not limited to integers, so equipment positions and sizes may be fractions.
 */
const maybeNumber = orNull(Type.Number());

/**
 * Feeds both user records below, which differ in more than key order: only `transUserRecord`
 * passes on `sign_image`, and the two treat `reg_date` differently.
 */
export interface UserRow {
  id: number;
  account: string;
  name: string;
  phone: string;
  email: string;
  role: number;
  role_name: string;
  customer_id: number | null;
  customer_name: string | null;
  factory_id: number | null;
  factory_name: string | null;
  activate: string;
  reg_user_name: string | null;
  reg_date: string;
  sign_image: string | null;
  auth_cnt: number;
}

/** The signed-in user, as the sign-in answers it. */
export const UserRecord = Type.Object({
  userId: id,
  account: text,
  name: text,
  phone: text,
  email: text,
  role: id,
  roleName: text,
  customerId: maybeId,
  customerName: maybeText,
  factoryId: maybeId,
  factoryName: maybeText,
  activate: text,
  regUserName: maybeText,
  regDate: text,
  authCnt: id,
});

/**
 * Leaves `sign_image` out, and is the one builder here that passes a date through `toIsoDateTime`;
 * the others send the column's text as stored. The same user's `regDate` can therefore look
 * different here and in `transUserRecord`, so the two functions can't be merged by sharing their
 * fields.
 */
export function userRecord(u: UserRow): Static<typeof UserRecord> {
  return {
    userId: u.id,
    account: u.account,
    name: u.name,
    phone: u.phone,
    email: u.email,
    role: u.role,
    roleName: u.role_name,
    customerId: u.customer_id,
    customerName: u.customer_name,
    factoryId: u.factory_id,
    factoryName: u.factory_name,
    activate: u.activate,
    regUserName: u.reg_user_name,
    regDate: toIsoDateTime(u.reg_date),
    authCnt: u.auth_cnt,
  };
}

/** A user a removal can be handed over to. */
export const TransUserRecord = Type.Object({
  account: text,
  activate: text,
  areaUseYn: text,
  authCnt: id,
  customerId: maybeId,
  customerName: maybeText,
  email: text,
  factoryId: maybeId,
  factoryName: maybeText,
  name: text,
  phone: text,
  regDate: text,
  regUserName: maybeText,
  role: id,
  roleName: text,
  signImage: maybeText,
  userId: id,
});

/**
 * Here `regDate` is the stored text, without the conversion `userRecord` makes. `areaUseYn` has no
 * column behind it: it is the constant 'N' for every user, whatever the row holds.
 */
export function transUserRecord(u: UserRow): Static<typeof TransUserRecord> {
  return {
    account: u.account,
    activate: u.activate,
    areaUseYn: 'N',
    authCnt: u.auth_cnt,
    customerId: u.customer_id,
    customerName: u.customer_name,
    email: u.email,
    factoryId: u.factory_id,
    factoryName: u.factory_name,
    name: u.name,
    phone: u.phone,
    regDate: u.reg_date,
    regUserName: u.reg_user_name,
    role: u.role,
    roleName: u.role_name,
    signImage: u.sign_image,
    userId: u.id,
  };
}

/**
 * Read by `lockerRecord` and `lotoLockerRecord`, so a column renamed here has to change in both.
 * Neither of them sends `factory_id`.
 */
export interface LockerRow {
  id: number;
  mac_addr: string;
  name: string;
  factory_id: number;
  model: string;
  activate: string;
  detail: string | null;
  /**
   * A text flag, not a boolean. It goes out unchanged as `lockedYn`, so a truth test would be
   * wrong: the string 'N' is truthy.
   */
  locked_yn: string;
  reg_user_id: number | null;
  reg_user_name: string | null;
  reg_date: string;
  mod_user_id: number | null;
  mod_user_name: string | null;
  mod_date: string | null;
}

/** One locker as the list of the lockers a user may use answers it. */
export const LockerRecord = Type.Object({
  id,
  macAddr: text,
  name: text,
  activate: text,
  detail: maybeText,
  regUserid: maybeId,
  regUserName: maybeText,
  regDate: text,
  modUserid: maybeId,
  modUserName: maybeText,
  modDate: maybeText,
  lockedYn: text,
  model: text,
});

/**
 * The lower-case d in `regUserid` and `modUserid` is part of the answer's key names. Correcting it
 * in the schema and here would still compile, but a reader of the old key would find nothing.
 */
export function lockerRecord(l: LockerRow): Static<typeof LockerRecord> {
  return {
    id: l.id,
    macAddr: l.mac_addr,
    name: l.name,
    activate: l.activate,
    detail: l.detail,
    regUserid: l.reg_user_id,
    regUserName: l.reg_user_name,
    regDate: l.reg_date,
    modUserid: l.mod_user_id,
    modUserName: l.mod_user_name,
    modDate: l.mod_date,
    lockedYn: l.locked_yn,
    model: l.model,
  };
}

/** The same locker as nested in a locker's LOTO detail: other key order, and `modUserId`. */
const LotoLockerRecord = Type.Object({
  activate: text,
  detail: maybeText,
  id,
  lockedYn: text,
  macAddr: text,
  modDate: maybeText,
  modUserName: maybeText,
  modUserId: maybeId,
  model: text,
  name: text,
  regDate: text,
  regUserName: maybeText,
  regUserid: maybeId,
});

/**
 * The spelling is mixed on purpose of the format: `modUserId` has a capital I, while `regUserid`
 * keeps the small one. Reusing `lockerRecord` for the nested locker would supply `modUserid`, a
 * key this schema does not name.
 */
export function lotoLockerRecord(l: LockerRow): Static<typeof LotoLockerRecord> {
  return {
    activate: l.activate,
    detail: l.detail,
    id: l.id,
    lockedYn: l.locked_yn,
    macAddr: l.mac_addr,
    modDate: l.mod_date,
    modUserName: l.mod_user_name,
    modUserId: l.mod_user_id,
    model: l.model,
    name: l.name,
    regDate: l.reg_date,
    regUserName: l.reg_user_name,
    regUserid: l.reg_user_id,
  };
}

/**
 * One row shape serves two records: `equipRecord` sends nearly all of it, `historyEquipRecord` six
 * fields. The position and size columns are nullable one by one, so a row may have a left position
 * and no width.
 */
export interface EquipRow {
  id: number;
  code: string;
  name: string;
  factory_id: number;
  /**
   * Goes out under the key `factory`, as the name; `factory_id` is in neither equipment record.
   */
  factory_name: string;
  part: string | null;
  zone: string | null;
  section: string | null;
  activate: string;
  left_pos: number | null;
  top_pos: number | null;
  width: number | null;
  height: number | null;
  detail: string | null;
  reg_user_id: number | null;
  reg_user_name: string | null;
  reg_user_phone: string | null;
  reg_date: string;
  mod_user_id: number | null;
  mod_user_name: string | null;
  mod_date: string | null;
}

/** One piece of equipment as the equipment list and the code lookup answer it. */
export const EquipRecord = Type.Object({
  id,
  eqCd: text,
  itemCode: Type.Null(),
  code: text,
  mdmCode: Type.Null(),
  name: text,
  factory: text,
  part: maybeText,
  zone: maybeText,
  section: maybeText,
  activate: text,
  left: maybeNumber,
  leftPos: maybeNumber,
  top: maybeNumber,
  topPos: maybeNumber,
  width: maybeNumber,
  height: maybeNumber,
  regUserid: maybeId,
  regUserName: maybeText,
  regUserPhone: maybeText,
  regDate: text,
  detail: maybeText,
  thumb: Type.Null(),
  modUserid: maybeId,
  modUserName: maybeText,
  modDate: maybeText,
});

/**
 * Some columns are sent twice under different keys. A row with code 'P-1', `left_pos` 120 and
 * `top_pos` 40 gives `eqCd` and `code` 'P-1', `left` and `leftPos` 120, `top` and `topPos` 40, so
 * a change to one of a pair must be made to the other. `itemCode`, `mdmCode` and `thumb` have no
 * column, and their schema type admits nothing but null.
 */
export function equipRecord(e: EquipRow): Static<typeof EquipRecord> {
  return {
    id: e.id,
    eqCd: e.code,
    itemCode: null,
    code: e.code,
    mdmCode: null,
    name: e.name,
    factory: e.factory_name,
    part: e.part,
    zone: e.zone,
    section: e.section,
    activate: e.activate,
    left: e.left_pos,
    leftPos: e.left_pos,
    top: e.top_pos,
    topPos: e.top_pos,
    width: e.width,
    height: e.height,
    regUserid: e.reg_user_id,
    regUserName: e.reg_user_name,
    regUserPhone: e.reg_user_phone,
    regDate: e.reg_date,
    detail: e.detail,
    thumb: null,
    modUserid: e.mod_user_id,
    modUserName: e.mod_user_name,
    modDate: e.mod_date,
  };
}

/** One piece of equipment as a permit lists it. */
const HistoryEquipRecord = Type.Object({
  activate: text,
  code: text,
  id,
  left: maybeNumber,
  name: text,
  top: maybeNumber,
});

/**
 * Positions appear here only as `left` and `top`, without the `leftPos` and `topPos` twins of
 * `equipRecord`. `orderDetailRecord` maps this over the permit's equipment.
 */
function historyEquipRecord(e: EquipRow): Static<typeof HistoryEquipRecord> {
  return {
    activate: e.activate,
    code: e.code,
    id: e.id,
    left: e.left_pos,
    name: e.name,
    top: e.top_pos,
  };
}

/**
 * Holds the whole life of an attachment in one row: who locked, who removed, and who a removal was
 * passed to. The lock columns are required, except the photo path; the unlock and trans columns
 * may be null. `lockingRecord` does not pass on `id`, `order_id` or `open_failed_yn`.
 */
export interface LockingRow {
  id: number;
  order_id: number;
  /**
   * Null along with code and name is allowed, so an attachment need not point to a piece of
   * equipment.
   */
  equip_id: number | null;
  equip_code: string | null;
  equip_name: string | null;
  /**
   * Sent as stored. `attachmentPhoto` finds the row by exact equality with this text, so a path
   * rewritten on its way out would no longer match when it is asked for.
   */
  lock_image_path: string | null;
  lock_reg_date: string;
  lock_user_id: number;
  lock_user_name: string;
  lock_user_phone: string;
  locker_id: number;
  locker_name: string;
  unlock_reg_date: string | null;
  /**
   * Decides whether the row counts as a removal: while it is null, `lockingRecord` answers a null
   * `openConfirmYn`.
   */
  unlock_user_id: number | null;
  unlock_user_name: string | null;
  unlock_user_phone: string | null;
  trans_user_id: number | null;
  trans_user_name: string | null;
  trans_user_phone: string | null;
  open_confirm_yn: string | null;
  open_failed_yn: string | null;
}

/** One attachment of a locker to equipment under a permit. */
export const LockingRecord = Type.Object({
  equipId: maybeId,
  equipCode: maybeText,
  equipName: maybeText,
  lockImagePath: maybeText,
  lockRegDate: text,
  lockUserId: id,
  lockUserName: text,
  lockUserPhone: text,
  lockerId: id,
  lockerName: text,
  unlockRegDate: maybeText,
  unlockUserId: maybeId,
  unlockUserName: maybeText,
  unlockUserPhone: maybeText,
  transUserId: maybeId,
  transUserName: maybeText,
  transUserPhone: maybeText,
  openConfirmYn: beyondInterface(maybeText),
});

/**
 * Copies the columns except for `openConfirmYn`, which has three outcomes. With `unlock_user_id`
 * null it is null, even if `open_confirm_yn` holds 'Y'; with `unlock_user_id` 7 and no stored
 * value it is 'N'; with 7 and 'Y' it is 'Y'. Null thus means "not removed", and 'N' "removed but
 * not confirmed open". The key is set in parts-only mode too, where the reduced answer schema
 * leaves it out.
 */
export function lockingRecord(k: LockingRow): Static<typeof LockingRecord> {
  return {
    equipId: k.equip_id,
    equipCode: k.equip_code,
    equipName: k.equip_name,
    lockImagePath: k.lock_image_path,
    lockRegDate: k.lock_reg_date,
    lockUserId: k.lock_user_id,
    lockUserName: k.lock_user_name,
    lockUserPhone: k.lock_user_phone,
    lockerId: k.locker_id,
    lockerName: k.locker_name,
    unlockRegDate: k.unlock_reg_date,
    unlockUserId: k.unlock_user_id,
    unlockUserName: k.unlock_user_name,
    unlockUserPhone: k.unlock_user_phone,
    transUserId: k.trans_user_id,
    transUserName: k.trans_user_name,
    transUserPhone: k.trans_user_phone,
    // For a removal only: whether the remover's phone reported the locker open afterwards.
    openConfirmYn: k.unlock_user_id === null ? null : (k.open_confirm_yn ?? 'N'),
  };
}

/** A pre-lock whose lock report never came: the locker stays reserved for its user. */
export const ReservationRecord = Type.Object({
  lockerId: id,
  lockerName: text,
  userId: id,
  userName: text,
  orderId: id,
  regDate: text,
});

/** A locker with the permit it is attached under, as the locker's LOTO detail answers it. */
export const LockerLotoRecord = Type.Object({
  equipName: maybeText,
  locker: LotoLockerRecord,
  lockerId: id,
  lockerName: text,
  lockings: Type.Array(LockingRecord),
  orderId: maybeId,
  orderName: maybeText,
  reservation: beyondInterface(orNull(ReservationRecord)),
  state: maybeText,
});

/**
 * The list record uses only part of this row; the confirmation and approval columns go out through
 * `orderDetailRecord` alone. Each of the three groups (lock confirm, approve, unlock confirm) has
 * a date, a name and a sign, nullable separately.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  name: string;
  detail: string | null;
  equip_name: string | null;
  factory_id: number;
  state: string;
  work_date: string;
  reg_date: string;
  reg_user_name: string | null;
  locking_user_cnt: number;
  locking_user_name: string | null;
  lock_confirm_date: string | null;
  /**
   * Becomes `lockUserName` in the full permit, without the "confirm" that `lockConfirmDate` keeps.
   */
  lock_confirm_user_name: string | null;
  lock_confirm_user_sign: string | null;
  approve_date: string | null;
  approve_user_name: string | null;
  approve_user_sign: string | null;
  unlock_confirm_date: string | null;
  unlock_confirm_user_name: string | null;
  unlock_confirm_user_sign: string | null;
}

/** One permit in a list. */
export const OrderRecord = Type.Object({
  detail: maybeText,
  equipName: maybeText,
  lockingUserCnt: id,
  lockingUserName: maybeText,
  name: text,
  orderId: id,
  orderNo: text,
  regDate: text,
  regUserName: maybeText,
  state: text,
  workDate: text,
});

/**
 * The row's `id` becomes `orderId` here, unlike the locker and equipment records, which keep `id`.
 * `orderDetailRecord` spreads this result, so a key added here shows up in the full permit as
 * well, and `OrderDetailRecord` takes it over from `OrderRecord.properties`.
 */
export function orderRecord(o: OrderRow): Static<typeof OrderRecord> {
  return {
    detail: o.detail,
    equipName: o.equip_name,
    lockingUserCnt: o.locking_user_cnt,
    lockingUserName: o.locking_user_name,
    name: o.name,
    orderId: o.id,
    orderNo: o.order_no,
    regDate: o.reg_date,
    regUserName: o.reg_user_name,
    state: o.state,
    workDate: o.work_date,
  };
}

// The full record is the list record and more, its keys in alphabetical order as the app has
// always received them; the schema sets the order on the wire.
const alphabetical = <P extends TProperties>(properties: P): P =>
  Object.fromEntries(Object.entries(properties).sort(([a], [b]) => (a < b ? -1 : 1))) as P;

/** One permit in full: the list record with its confirmations, equipment and attachments. */
export const OrderDetailRecord = Type.Object(
  alphabetical({
    ...OrderRecord.properties,
    approveDate: maybeText,
    approveUserName: maybeText,
    approveUserSign: maybeText,
    equips: Type.Array(HistoryEquipRecord),
    lockConfirmDate: maybeText,
    lockUserName: maybeText,
    lockUserSign: maybeText,
    lockings: Type.Array(LockingRecord),
    unlockConfirmDate: maybeText,
    unlockUserName: maybeText,
    unlockUserSign: maybeText,
  }),
);

/**
 * Trusts the caller to pass the rows of this very permit: `order_id` of an attachment is not
 * compared with `o.id`, so a foreign row would be listed as if it belonged. Both lists keep the
 * order they are given, and an empty one gives an empty array, not null.
 */
export function orderDetailRecord(
  o: OrderRow,
  equips: EquipRow[],
  lockings: LockingRow[],
): Static<typeof OrderDetailRecord> {
  // Key order in this literal has no effect on the answer. `alphabetical` compares by character
  // code, where capitals come before small letters, so the schema puts `lockConfirmDate` and
  // `lockUserName` before `lockingUserCnt`, and that before `lockings`. Note that `lockUserName`
  // is the person who confirmed the locking, while the same key inside each entry of `lockings` is
  // the person who attached that locker.
  return {
    ...orderRecord(o),
    approveDate: o.approve_date,
    approveUserName: o.approve_user_name,
    approveUserSign: o.approve_user_sign,
    equips: equips.map(historyEquipRecord),
    lockConfirmDate: o.lock_confirm_date,
    lockUserName: o.lock_confirm_user_name,
    lockUserSign: o.lock_confirm_user_sign,
    lockings: lockings.map(lockingRecord),
    unlockConfirmDate: o.unlock_confirm_date,
    unlockUserName: o.unlock_confirm_user_name,
    unlockUserSign: o.unlock_confirm_user_sign,
  };
}
