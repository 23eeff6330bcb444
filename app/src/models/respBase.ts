import { defineRecord, integer, text, type RecordValue } from './record';

/** 200 is the one success code of every answer. */
export const successCode = 200;

export const respBaseSchema = { code: integer, message: text, version: text };
export const RespBase = defineRecord('RespBase', respBaseSchema);
export type RespBase = RecordValue<typeof respBaseSchema>;

/** Whether an answer envelope reports success. */
export const isSuccess = (answer: { code?: number }): boolean => answer.code === successCode;
