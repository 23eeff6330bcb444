import {
  defineRecord,
  integer,
  listOf,
  RecordReadError,
  required,
  text,
  type RecordValue,
} from './record';

/** A yes-or-no of the board's answers, sent as a JSON boolean. */
const flag = {
  label: 'boolean',
  read: (value: unknown, path: string): boolean => {
    if (typeof value !== 'boolean') throw new RecordReadError(`${path}: expected a boolean`);
    return value;
  },
  write: (value: boolean): unknown => value,
};

const plantSchema = { factoryId: required(integer), factoryName: text };
/** A plant the signed-in user may watch. */
export const BoardPlant = defineRecord('BoardPlant', plantSchema);
export type BoardPlant = RecordValue<typeof plantSchema>;

const respPlantsSchema = { code: integer, message: text, list: listOf(BoardPlant) };
export const RespBoardPlants = defineRecord('RespBoardPlants', respPlantsSchema);
export type RespBoardPlants = RecordValue<typeof respPlantsSchema>;

const signatureSchema = { userName: text, date: text };
/** Who moved a permit's state, and when. */
export const BoardSignature = defineRecord('BoardSignature', signatureSchema);
export type BoardSignature = RecordValue<typeof signatureSchema>;

const boardLockSchema = {
  lockingId: required(integer),
  lockerId: integer,
  lockerName: text,
  equipCode: text,
  equipName: text,
  holderId: integer,
  holderName: text,
  /** The agent the removal was handed to. */
  agentName: text,
  /** When the lock was recorded. */
  since: text,
  removedBy: text,
  removedAt: text,
  /** The remover's phone heard the locker open. */
  openConfirmed: flag,
  /** The remover's phone heard it stay shut. */
  openFailed: flag,
  hasPhoto: flag,
  /** Where the server keeps the lock's photo, as the photo operation takes it. */
  lockImagePath: text,
};
/** One lock hung under a permit. */
export const BoardLock = defineRecord('BoardLock', boardLockSchema);
export type BoardLock = RecordValue<typeof boardLockSchema>;

const boardReservationSchema = {
  lockerId: integer,
  lockerName: text,
  holderId: integer,
  holderName: text,
  since: text,
};
/** An accepted pre-lock whose lock was not reported yet. */
export const BoardReservation = defineRecord('BoardReservation', boardReservationSchema);
export type BoardReservation = RecordValue<typeof boardReservationSchema>;

const boardPermitSchema = {
  orderId: required(integer),
  orderNo: text,
  name: text,
  /** "LOCKING", "LOCKED", "APPROVED" or "COMPLETE". */
  state: text,
  workDate: text,
  lockConfirm: BoardSignature,
  approve: BoardSignature,
  unlockConfirm: BoardSignature,
  locks: listOf(BoardLock),
  reservations: listOf(BoardReservation),
};
export const BoardPermit = defineRecord('BoardPermit', boardPermitSchema);
export type BoardPermit = RecordValue<typeof boardPermitSchema>;

const holderSchema = {
  userId: integer,
  userName: text,
  orderId: integer,
  orderName: text,
  since: text,
  /** "lock" or "reservation". */
  kind: text,
};
/** Who holds a locker now, and under which permit. */
export const BoardHolder = defineRecord('BoardHolder', holderSchema);
export type BoardHolder = RecordValue<typeof holderSchema>;

const boardLockerSchema = {
  lockerId: required(integer),
  name: text,
  mac: text,
  active: flag,
  lastKnownLocked: flag,
  holder: BoardHolder,
};
export const BoardLocker = defineRecord('BoardLocker', boardLockerSchema);
export type BoardLocker = RecordValue<typeof boardLockerSchema>;

const attentionSchema = {
  /** "unreportedReservation", "removalNotConfirmedOpen", "reportedNotOpened" or "foundLocked". */
  kind: required(text),
  orderId: integer,
  orderName: text,
  lockerId: integer,
  lockerName: text,
  userId: integer,
  userName: text,
  /** Since when it has waited; absent when the server cannot tell. */
  since: text,
};
/** Something on the plant that needs a person. */
export const BoardAttention = defineRecord('BoardAttention', attentionSchema);
export type BoardAttention = RecordValue<typeof attentionSchema>;

const respBoardSchema = {
  code: integer,
  message: text,
  factoryId: integer,
  factoryName: text,
  /** The plant's newest event id, 0 before any. */
  lastEventId: integer,
  /** The server's clock, "yyyy-MM-dd HH:mm:ss". */
  now: text,
  permits: listOf(BoardPermit),
  lockers: listOf(BoardLocker),
  attention: listOf(BoardAttention),
};
/** The whole board of one plant at one moment. */
export const RespBoard = defineRecord('RespBoard', respBoardSchema);
export type RespBoard = RecordValue<typeof respBoardSchema>;

const boardEventSchema = {
  eventId: required(integer),
  regDate: text,
  kind: text,
  actorId: integer,
  actorName: text,
  orderId: integer,
  orderNo: text,
  lockerId: integer,
  lockerName: text,
  userId: integer,
  userName: text,
  prevUserId: integer,
  prevUserName: text,
};
/** One line of the event record. */
export const BoardEvent = defineRecord('BoardEvent', boardEventSchema);
export type BoardEvent = RecordValue<typeof boardEventSchema>;

const respEventsSchema = { code: integer, message: text, list: listOf(BoardEvent) };
export const RespBoardEvents = defineRecord('RespBoardEvents', respEventsSchema);
export type RespBoardEvents = RecordValue<typeof respEventsSchema>;
