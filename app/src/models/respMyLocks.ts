import { defineRecord, integer, listOf, number, text, type RecordValue } from './record';
import { Locking } from './respOrderDetail';

const myLockSchema = {
  /** "lock", or "reservation": a pre-lock whose lock was never reported. */
  kind: text,
  lockerId: number,
  lockerName: text,
  orderId: number,
  orderName: text,
  state: text,
  /** When the lock was recorded, or the pre-lock accepted. */
  since: text,
  /** The attachment, for a lock. */
  locking: Locking,
};
/** A lock or reservation the signed-in user holds, as our server answers it. */
export const MyLockEntry = defineRecord('MyLockEntry', myLockSchema);
export type MyLockEntry = RecordValue<typeof myLockSchema>;

const agentRemovalSchema = {
  lockerId: number,
  lockerName: text,
  orderId: number,
  orderName: text,
  /** The attachment, which names its remover and when. */
  locking: Locking,
};
/** One of the user's locks that an agent removed lately. */
export const AgentRemovalEntry = defineRecord('AgentRemovalEntry', agentRemovalSchema);
export type AgentRemovalEntry = RecordValue<typeof agentRemovalSchema>;

const respMyLocksSchema = {
  code: integer,
  message: text,
  totalCount: integer,
  list: listOf(MyLockEntry),
  removedByAgent: listOf(AgentRemovalEntry),
};
export const RespMyLocks = defineRecord('RespMyLocks', respMyLocksSchema);
export type RespMyLocks = RecordValue<typeof respMyLocksSchema>;
