/**
 * The numbers the field app and the LOTO server agree on, in one place for both: the answer
 * codes of the response envelope and the key statuses a locker reports.
 */

/**
 * Answer codes. Business refusals travel as HTTP 200 with their own code, so the field app shows
 * the message; only malformed requests, a missing session and unknown addresses use HTTP errors.
 */
export const ResultCode = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  payloadTooLarge: 413,
  internal: 500,
  /** Locker registration: the locker is registered already; the app updates it instead. */
  lockerRegistered: 3006,
  loginFailed: 4001,
  accountInactive: 4002,
  forbidden: 4003,
  noSuchItem: 4004,
  wrongPassword: 4005,
  passwordRule: 4006,
  /** Unlock report: removal refused; nothing goes to the locker and the app drops it. */
  unlockRefused: 4101,
  /** Unlock or connect report: the locker holds no attachment; the app opens it. */
  lockerNotAttached: 4102,
  stateRefused: 4201,
  notAttachable: 4301,
  notPermitEquipment: 4302,
  lockerInUse: 4303,
} as const;

/** Key status values of a KS answer; any other value means the shackle is moving. */
export const LockStatus = { unlocked: 0, locked: 1, moving: 2 } as const;
