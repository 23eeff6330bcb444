import { defineRecord, integer, number, text, type RecordValue } from './record';

/** The fields of a permit in a list, which its full record also carries. */
export const orderSchema = {
  detail: text,
  equipName: text,
  lockingUserCnt: integer,
  lockingUserName: text,
  name: text,
  orderId: number,
  orderNo: text,
  regDate: text,
  regUserName: text,
  state: text,
  workDate: text,
};

const orderInListSchema = {
  ...orderSchema,
  /** Our server's: the attachments not removed. */
  openLockCount: integer,
  /** Our server's: the pre-locks whose lock was never reported. */
  reservationCount: integer,
};
/** One work permit in a list. */
export const Order = defineRecord('Order', orderInListSchema);
export type Order = RecordValue<typeof orderInListSchema>;
