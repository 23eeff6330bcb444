// The kinds of event the LOTO server records: the server writes only these, and the board says
// each in words, because both read this one list.

/** Every kind, in the order the board offers them to filter by. */
export const eventKinds = [
  'lockConfirmed',
  'lockConfirmCanceled',
  'unlockApproved',
  'unlockApproveCanceled',
  'unlockCompleted',
  'handedOver',
  'reservationMade',
  'reservationMoved',
  'reservationEndedByLock',
  'reservationReleased',
  'reservationEndedByOpen',
  'preLockAllowed',
  'lockWitnessed',
  'lockAfterRelease',
  'lockWithoutReservation',
  'lockOnOtherPermit',
  'attached',
  'removed',
  'openConfirmed',
  'openFailed',
  'foundLockedOpened',
  'foundLockedRefused',
] as const;
export type EventKind = (typeof eventKinds)[number];

/** Whether `kind` is one of the kinds above: a newer server may record others. */
export const isEventKind = (kind: string): kind is EventKind =>
  (eventKinds as readonly string[]).includes(kind);
