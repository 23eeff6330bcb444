import { any, defineRecord, integer, text, type RecordValue } from './record';

/** 200 is the one success code of every answer. */
const successCode = 200;

/**
 * Our server's reason for a refusal and the names its message mentions
 * (`network/answerText`); read leniently, as a field of ours.
 */
export const refusalSchema = { reason: any, names: any };

const respBaseSchema = { code: integer, message: text, version: text, ...refusalSchema };
export const RespBase = defineRecord('RespBase', respBaseSchema);
export type RespBase = RecordValue<typeof respBaseSchema>;

/** Whether an answer envelope reports success. */
export const isSuccess = (answer: { code?: number }): boolean => answer.code === successCode;
