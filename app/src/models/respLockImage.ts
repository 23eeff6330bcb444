import { defineRecord, integer, text, type RecordValue } from './record';

const lockImageSchema = {
  /** "image/png" or "image/jpeg". */
  contentType: text,
  base64: text,
};
/** A lock report's photo as our server sends it: as text, which every transport carries. */
const LockImage = defineRecord('LockImage', lockImageSchema);
type LockImage = RecordValue<typeof lockImageSchema>;

const respLockImageSchema = { code: integer, message: text, info: LockImage };
export const RespLockImage = defineRecord('RespLockImage', respLockImageSchema);
export type RespLockImage = RecordValue<typeof respLockImageSchema>;
