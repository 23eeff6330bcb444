import { defineRecord, number, text, type RecordValue } from './record';

const reservationSchema = {
  lockerId: number,
  lockerName: text,
  userId: number,
  userName: text,
  orderId: number,
  /** When the pre-lock was accepted: since then the locker may hold the user's lock. */
  regDate: text,
};
/**
 * A pre-lock whose lock was never reported: the locker may hold that user's lock. Only servers
 * that let a supervisor release one tell it.
 */
export const Reservation = defineRecord('Reservation', reservationSchema);
export type Reservation = RecordValue<typeof reservationSchema>;
