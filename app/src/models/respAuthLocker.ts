/*
 * Describes the answer that lists lockers: an envelope with a code, a message and a count around
 * locker records, where each schema serves both as the runtime reader and as the source of the
 * static type.
 */
import { defineRecord, integer, listOf, number, text, type RecordValue } from './record';

const lockerSchema = {
  id: number,
  macAddr: text,
  name: text,
  activate: text,
  detail: text,
  regUserid: number,
  regUserName: text,
  regDate: text,
  modUserid: number,
  modUserName: text,
  modDate: text,
  lockedYn: text,
  model: text,
};
/** A locker the signed-in user may operate. */
export const Locker = defineRecord('Locker', lockerSchema);
export type Locker = RecordValue<typeof lockerSchema>;

const respAuthLockerSchema = {
  code: integer,
  message: text,
  totalCount: integer,
  list: listOf(Locker),
};
export const RespAuthLocker = defineRecord('RespAuthLocker', respAuthLockerSchema);
export type RespAuthLocker = RecordValue<typeof respAuthLockerSchema>;
