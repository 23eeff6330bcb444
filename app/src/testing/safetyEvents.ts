// Test support: what the main screen's safety property records of one run, in the order it
// happened, for its rules to be checked against.

/** The reports that move a locker's life on the server, each recorded in its history. */
export type Kind = 'connect' | 'prelock' | 'lock' | 'unlock';

/** The phones of a run, by the account each is signed in with: the field app's, and a script's. */
export const appPhone = 'worker';
export const secondPhone = 'worker2';
export type Phone = typeof appPhone | typeof secondPhone;

export type Event = (
  | { type: 'sent'; kind: Kind; mac: string }
  | { type: 'answer'; kind: Kind; mac: string; code: number }
  /** Recorded by the server, but its answer never reached the phone (a stalled exchange). */
  | { type: 'lost'; kind: Kind; mac: string; code: number }
  /** A success text the worker was shown, with the locker connected at that moment. */
  | { type: 'success'; message: string; mac: string | undefined }
  | { type: 'ks'; mac: string; status: number }
  /** A command as the locker received it; `refused` when it answered NK and did not move. */
  | { type: 'cmd'; mac: string; action: number; refused?: true }
  | { type: 'link'; mac: string; up: boolean }
  /** The phone told the server that the locker of a lock it kept reported open. */
  | { type: 'reservationOpened'; mac: string }
  /** A supervisor released the locker's reservation; `code` is the server's answer. */
  | { type: 'released'; mac: string; code: number }
  /** The server recorded an attachment of the locker, held by the account `holder`. */
  | { type: 'attached'; mac: string; holder: string; locking: number }
) & {
  /** Whose phone it happened on; the field app's when not said (the server's are no phone's). */
  phone?: Phone;
};

/** The phone an event happened on. */
export const phoneOf = (event: Event): Phone => event.phone ?? appPhone;
