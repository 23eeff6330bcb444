import { StoreHelper } from '../common/storeHelper';

/**
 * What a LOTO server keeps beyond the interface every server speaks, as its sign-in answer
 * lists it. A server that lists nothing has none of it, and the app asks it for none of it.
 */
export type ServerAddition =
  /** Reservations by pre-lock, their release, the witnessed lock, their end on the locker's word. */
  | 'reservations'
  /** The locker's word after a removal. */
  | 'lockerWord'
  /** The removals handed to the signed-in user, in one request. */
  | 'handedToMe'
  /** The event record. */
  | 'events'
  /** The lock reports' photos, read as text. */
  | 'lockPhotos'
  /** The signed-in user's locks and reservations, in one request. */
  | 'myLocks';

const known: readonly ServerAddition[] = [
  'reservations',
  'lockerWord',
  'handedToMe',
  'events',
  'lockPhotos',
  'myLocks',
];

/** The additions a sign-in answer lists; anything it does not name, or names otherwise, is none. */
export function additionsOf(answer: { additions?: unknown }): ReadonlySet<ServerAddition> {
  const listed = Array.isArray(answer.additions) ? answer.additions : [];
  return new Set(known.filter((addition) => listed.includes(addition)));
}

/** Whether the server this user signed in to keeps `addition`. */
export const serverHas = (addition: ServerAddition): boolean =>
  StoreHelper.instance.serverAdditions.has(addition);
