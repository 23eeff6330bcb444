/*
 * Describes the answer that lists users for a handover, as a counted envelope around user records.
 */
import { defineRecord, integer, listOf, text, type RecordValue } from './record';

/**
 * `customerId` and `factoryId` are declared as integers here, while the signed-in user's record
 * leaves both open, so the two user shapes are not interchangeable.
 */
const transUserSchema = {
  account: text,
  activate: text,
  areaUseYn: text,
  authCnt: integer,
  customerId: integer,
  customerName: text,
  email: text,
  factoryId: integer,
  factoryName: text,
  name: text,
  phone: text,
  regDate: text,
  regUserName: text,
  role: integer,
  roleName: text,
  signImage: text,
  userId: integer,
};
/** A user an attachment can be handed over to. */
export const TransUser = defineRecord('TransUser', transUserSchema);
export type TransUser = RecordValue<typeof transUserSchema>;

const respTransUserSchema = {
  code: integer,
  message: text,
  totalCount: integer,
  list: listOf(TransUser),
};
export const RespTransUser = defineRecord('RespTransUser', respTransUserSchema);
export type RespTransUser = RecordValue<typeof respTransUserSchema>;
