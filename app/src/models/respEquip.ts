/*
 * Describes two answers about equipment, a counted list and a single entry under `info`. Both
 * build on the same equipment record, so a field changed there changes both answers.
 */
import { any, defineRecord, integer, listOf, number, text, type RecordValue } from './record';

/**
 * Fields marked `any` declare no particular type, so code that uses a position, size, `detail` or
 * `thumb` has to check what it received first.
 */
const equipSchema = {
  id: number,
  eqCd: text,
  itemCode: text,
  code: text,
  mdmCode: text,
  name: text,
  factory: text,
  part: text,
  zone: text,
  section: text,
  activate: text,
  left: any,
  leftPos: any,
  top: any,
  topPos: any,
  width: any,
  height: any,
  regUserid: number,
  regUserName: text,
  regUserPhone: text,
  regDate: text,
  detail: any,
  thumb: any,
  modUserid: number,
  modUserName: text,
  modDate: text,
};
/** One piece of equipment. */
export const Equip = defineRecord('Equip', equipSchema);
export type Equip = RecordValue<typeof equipSchema>;

const respEquipListSchema = {
  code: integer,
  message: text,
  totalCount: integer,
  list: listOf(Equip),
};
/** One page of equipment. */
export const RespEquipList = defineRecord('RespEquipList', respEquipListSchema);
export type RespEquipList = RecordValue<typeof respEquipListSchema>;

const respEquipSchema = { code: integer, message: text, info: Equip };
/** One piece of equipment looked up by its code. */
export const RespEquip = defineRecord('RespEquip', respEquipSchema);
export type RespEquip = RecordValue<typeof respEquipSchema>;
