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
  /** A state-changing request whose Origin names another site. */
  foreignOrigin: 403,
  notFound: 404,
  requestTimeout: 408,
  payloadTooLarge: 413,
  /**
   * A user's reports or pre-locks beyond their budget for the minute; the message says how many
   * seconds to wait. Answered as HTTP 429, as a failure to reach the server: a kept lock stays kept.
   */
  tooManyRequests: 429,
  headersTooLarge: 431,
  internal: 500,
  /** Locker registration: the locker is registered already; the app updates it instead. */
  lockerRegistered: 3006,
  loginFailed: 4001,
  accountInactive: 4002,
  forbidden: 4003,
  noSuchItem: 4004,
  wrongPassword: 4005,
  passwordRule: 4006,
  /** Login: too many failures for the account or from the address; the message says how long to wait. */
  loginThrottled: 4007,
  /** Unlock report: removal refused; nothing goes to the locker and the app drops it. */
  unlockRefused: 4101,
  /** Unlock or connect report: the locker holds no attachment; the app opens it. */
  lockerNotAttached: 4102,
  /**
   * Connect, pre-lock, lock or unlock report: another user's accepted pre-lock holds the locker,
   * which may be holding that user's lock; the app shows the message and never opens it.
   */
  lockerReserved: 4103,
  /**
   * Lock report: the user's reservation of the locker was released by a supervisor before the
   * report came; nothing is attached, and the locker must be checked again on site.
   */
  reservationReleased: 4104,
  /** Lock report: the user holds no reservation of the locker; nothing is attached. */
  noReservation: 4105,
  /**
   * Lock report: the user's reservation of the locker is for another permit than the report
   * names; nothing is attached and the reservation stands.
   */
  otherPermitReserved: 4106,
  /**
   * Unlock or connect report: the locker is last known locked with no attachment and no
   * reservation, and the user is neither the one whose lock it may be nor a supervisor of the
   * plant; the app shows the message and never opens it.
   */
  unrecordedLock: 4107,
  /**
   * Pre-lock: the user already holds as many open reservations as one user may; a lock report, the
   * holder's open report or a release ends one.
   */
  reservationLimit: 4108,
  /**
   * Pre-lock: a supervisor released this user's reservation of the locker for this permit; the
   * user may pre-lock it for the permit again once a supervisor allows it or the permit has been
   * confirmed since.
   */
  preLockHeld: 4109,
  stateRefused: 4201,
  notAttachable: 4301,
  notPermitEquipment: 4302,
  lockerInUse: 4303,
} as const;

/**
 * Why our server refused, beside the code: an answer's `reason`, with `names` holding the names
 * its message mentions, in the order given here. The app says it in the user's language; a
 * server without our additions sends neither.
 */
export const RefusalReason = {
  /** 4101: the unlock report names another permit than the one the locker hangs on. */
  unlockOtherPermit: 'unlockOtherPermit',
  /** 4101: the permit's removal is not approved yet. */
  unlockNotApproved: 'unlockNotApproved',
  /** 4101: only its attacher or their agent may remove it. */
  unlockNotAttacher: 'unlockNotAttacher',
  /** 4103: names the one whose pre-lock holds the locker. */
  heldByOther: 'heldByOther',
  /** 4106: names the permit the user's reservation of the locker is for. */
  reservedForOtherPermit: 'reservedForOtherPermit',
  /** 4201 of 부착확정 and 제거확정: names each reserved locker, each followed by its holder. */
  reservationsLeft: 'reservationsLeft',
} as const;
export type RefusalReason = (typeof RefusalReason)[keyof typeof RefusalReason];

/** Key status values of a KS answer; any other value means the shackle is moving. */
export const LockStatus = { unlocked: 0, locked: 1, moving: 2 } as const;
