import { defineRecord, integer, listOf, number, text, type RecordValue } from './record';
import { Locking } from './respOrderDetail';
import { Reservation } from './reservation';

// Same meaning as Locker, other key order, and `modUserId` with a capital I.
const lotoLockerSchema = {
  activate: text,
  detail: text,
  id: number,
  lockedYn: text,
  macAddr: text,
  modDate: text,
  modUserName: text,
  modUserId: number,
  model: text,
  name: text,
  regDate: text,
  regUserName: text,
  regUserid: number,
};
export const LotoLocker = defineRecord('LotoLocker', lotoLockerSchema);
export type LotoLocker = RecordValue<typeof lotoLockerSchema>;

/**
 * The locker's id and name stand here as well as inside `locker`; nothing in this schema makes the
 * two agree.
 */
const lotoDetailSchema = {
  equipName: text,
  locker: LotoLocker,
  lockerId: number,
  lockerName: text,
  lockings: listOf(Locking),
  orderId: number,
  orderName: text,
  reservation: Reservation,
  state: text,
};
/** The LOTO detail of one locker. */
export const LotoDetail = defineRecord('LotoDetail', lotoDetailSchema);
export type LotoDetail = RecordValue<typeof lotoDetailSchema>;

const respLotoDetailSchema = {
  code: integer,
  message: text,
  info: LotoDetail,
  /** How many attachments the locker has had, where `lockings` is a page of them. */
  totalCount: integer,
};
export const RespLotoDetail = defineRecord('RespLotoDetail', respLotoDetailSchema);
export type RespLotoDetail = RecordValue<typeof respLotoDetailSchema>;
