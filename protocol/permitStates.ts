// A work permit's attachment states and the moves between them: the app offers a move where the
// server will make it, because both read this one table.

/** The states as the server names them, in the order a permit passes through them. */
export const permitStates = ['LOCKING', 'LOCKED', 'APPROVED', 'COMPLETE'] as const;
export type PermitState = (typeof permitStates)[number];

/** How many lockers were attached under a permit, and how many of them are removed again. */
export interface AttachmentCounts {
  readonly attached: number;
  readonly removed: number;
}

/** What a permit's attachments must allow before a move. */
export type PermitGuard = 'lockerAttached' | 'noLockerRemoved' | 'everyLockerRemoved';

const guardHolds: Record<PermitGuard, (counts: AttachmentCounts) => boolean> = {
  lockerAttached: ({ attached }) => attached > 0,
  noLockerRemoved: ({ removed }) => removed === 0,
  everyLockerRemoved: ({ attached, removed }) => attached === removed,
};

export interface PermitMove {
  readonly from: PermitState;
  readonly to: PermitState;
  readonly guard?: PermitGuard;
}

/** Every move, the backward one before the forward one of the same state. */
export const permitMoves = {
  lock: { from: 'LOCKING', to: 'LOCKED', guard: 'lockerAttached' },
  cancelLock: { from: 'LOCKED', to: 'LOCKING' },
  approveUnlock: { from: 'LOCKED', to: 'APPROVED' },
  cancelApproveUnlock: { from: 'APPROVED', to: 'LOCKED', guard: 'noLockerRemoved' },
  completeUnlock: { from: 'APPROVED', to: 'COMPLETE', guard: 'everyLockerRemoved' },
} as const satisfies Record<string, PermitMove>;
export type PermitMoveName = keyof typeof permitMoves;

/** The guard of `move` that the attachments fail; none when the move may be made. */
export function failedGuard(move: PermitMove, counts: AttachmentCounts): PermitGuard | undefined {
  return move.guard !== undefined && !guardHolds[move.guard](counts) ? move.guard : undefined;
}
