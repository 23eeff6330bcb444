import {
  any,
  dateTime,
  defineRecord,
  integer,
  RecordReadError,
  required,
  text,
  type RecordValue,
} from './record';

const userSchema = {
  userId: required(integer),
  account: required(text),
  name: required(text),
  phone: required(text),
  email: required(text),
  role: required(integer),
  roleName: required(text),
  customerId: any,
  customerName: any,
  factoryId: any,
  factoryName: any,
  activate: required(text),
  regUserName: any,
  regDate: dateTime,
  authCnt: required(integer),
};
/** The signed-in user. */
export const User = defineRecord('User', userSchema);
export type User = RecordValue<typeof userSchema>;
/**
 * A user with every field absent: what the app holds before any login. Typed as a partial
 * user because the required keys bind only what the server sends.
 */
export type MaybeUser = Partial<User>;

const respLoginSchema = {
  code: required(integer),
  message: required(text),
  sessionId: text,
  info: User,
  /** What the server keeps beyond the interface (`network/serverAdditions`); read leniently. */
  additions: any,
};
/** The login answer; unlike other envelopes, `code` and `message` must be there. */
export const RespLogin = defineRecord('RespLogin', respLoginSchema);
export type RespLogin = RecordValue<typeof respLoginSchema>;

/**
 * The user's plant as the server wants it back, exactly as it came: a text as written, a number
 * while it is a safe integer. A user without one is a super administrator, who sees every plant.
 * Anything else cannot be sent back exactly and is refused like an unreadable answer.
 */
export function factoryIdOf(user: MaybeUser | undefined): number | string | undefined {
  const value: unknown = user?.factoryId;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' || Number.isSafeInteger(value)) return value as number | string;
  throw new RecordReadError(
    `User.factoryId: expected a text or a safe integer, got ${typeof value === 'number' ? String(value) : typeof value}`,
  );
}
