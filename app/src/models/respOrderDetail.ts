import { orderSchema } from './order';
import { defineRecord, integer, listOf, number, text, type RecordValue } from './record';
import { Reservation } from './reservation';

const historyEquipSchema = {
  activate: text,
  code: text,
  id: number,
  left: number,
  name: text,
  top: number,
};
/** One equipment entry of a permit. */
export const HistoryEquip = defineRecord('HistoryEquip', historyEquipSchema);
export type HistoryEquip = RecordValue<typeof historyEquipSchema>;

const lockingSchema = {
  equipId: number,
  equipCode: text,
  equipName: text,
  lockImagePath: text,
  lockRegDate: text,
  lockUserId: number,
  lockUserName: text,
  lockUserPhone: text,
  lockerId: number,
  lockerName: text,
  unlockRegDate: text,
  unlockUserId: number,
  unlockUserName: text,
  unlockUserPhone: text,
  transUserId: number,
  transUserName: text,
  transUserPhone: text,
  /** "N" while the locker of a removal has not been reported open; absent where not told. */
  openConfirmYn: text,
};
/** One attachment of a locker to equipment under a permit. */
export const Locking = defineRecord('Locking', lockingSchema);
export type Locking = RecordValue<typeof lockingSchema>;

// Writers write the keys in table order: the fields shared with a permit in a list stand where
// the full record's table has them.
const orderDetailSchema = {
  approveDate: text,
  approveUserName: text,
  approveUserSign: text,
  detail: orderSchema.detail,
  equipName: orderSchema.equipName,
  equips: listOf(HistoryEquip),
  lockConfirmDate: text,
  lockUserName: text,
  lockUserSign: text,
  lockingUserCnt: orderSchema.lockingUserCnt,
  lockingUserName: orderSchema.lockingUserName,
  lockings: listOf(Locking),
  name: orderSchema.name,
  orderId: orderSchema.orderId,
  orderNo: orderSchema.orderNo,
  regDate: orderSchema.regDate,
  regUserName: orderSchema.regUserName,
  state: orderSchema.state,
  unlockConfirmDate: text,
  unlockUserName: text,
  unlockUserSign: text,
  workDate: orderSchema.workDate,
  /** Our server's: the permit's pre-locks whose lock was never reported. */
  reservations: listOf(Reservation),
};
/** One permit in full. */
export const OrderDetail = defineRecord('OrderDetail', orderDetailSchema);
export type OrderDetail = RecordValue<typeof orderDetailSchema>;

const respOrderDetailSchema = { code: integer, message: text, info: OrderDetail };
export const RespOrderDetail = defineRecord('RespOrderDetail', respOrderDetailSchema);
export type RespOrderDetail = RecordValue<typeof respOrderDetailSchema>;
