/*
 * Wraps a counted list of permits, read through the shared `Order` record, in an answer envelope.
 */
import { Order } from './order';
import { defineRecord, integer, listOf, text, type RecordValue } from './record';

const respOrderSchema = { code: integer, message: text, totalCount: integer, list: listOf(Order) };
/** One page of work permits. */
export const RespOrder = defineRecord('RespOrder', respOrderSchema);
export type RespOrder = RecordValue<typeof respOrderSchema>;
