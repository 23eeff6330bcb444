import { defineRecord, integer, listOf, number, text, type RecordValue } from './record';
import { Locking } from './respOrderDetail';

const handedRemovalSchema = {
  lockerId: number,
  lockerName: text,
  orderId: number,
  orderName: text,
  /** The open attachment whose removal was handed over. */
  locking: Locking,
};
/** A removal handed over to the signed-in user, as our server answers it. */
export const HandedRemovalEntry = defineRecord('HandedRemovalEntry', handedRemovalSchema);
export type HandedRemovalEntry = RecordValue<typeof handedRemovalSchema>;

const respHandedToMeSchema = {
  code: integer,
  message: text,
  totalCount: integer,
  list: listOf(HandedRemovalEntry),
};
export const RespHandedToMe = defineRecord('RespHandedToMe', respHandedToMeSchema);
export type RespHandedToMe = RecordValue<typeof respHandedToMeSchema>;
