/**
 * What a LOTO server keeps beyond the interface every server speaks, named in its sign-in answer
 * so that the field app asks a server only for what it has.
 */
export const serverAdditions = [
  /** Reservations by pre-lock, their release, the witnessed lock, their end on the locker's word. */
  'reservations',
  /** The locker's word after a removal. */
  'lockerWord',
  /** The removals handed to the signed-in user, in one request. */
  'handedToMe',
  /** The event record. */
  'events',
  /** The lock reports' photos, read as text. */
  'lockPhotos',
  /** The signed-in user's locks and reservations, in one request. */
  'myLocks',
] as const;
export type ServerAddition = (typeof serverAdditions)[number];
