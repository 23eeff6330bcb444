import { any, dateTime, defineRecord, integer, required, text, type RecordValue } from './record';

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
};
/** The login answer; unlike other envelopes, `code` and `message` must be there. */
export const RespLogin = defineRecord('RespLogin', respLoginSchema);
export type RespLogin = RecordValue<typeof respLoginSchema>;

/**
 * The user's plant as the server wants it back: a number, or nothing. A user without one is a
 * super administrator, who sees every plant.
 */
export function factoryIdOf(user: MaybeUser | undefined): number | undefined {
  const value: unknown = user?.factoryId;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return undefined;
}
