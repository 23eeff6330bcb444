import { Order } from './order';
import { defineRecord, integer, text, type RecordValue } from './record';
import { refusalSchema } from './respBase';

const respAddHistorySchema = { code: integer, message: text, info: Order, ...refusalSchema };
/** The answer of the connect report; 4102 and `info` matter to the connecting screens. */
export const RespAddHistory = defineRecord('RespAddHistory', respAddHistorySchema);
export type RespAddHistory = RecordValue<typeof respAddHistorySchema>;
