import type { RespBase } from '../models/respBase';
import {
  failedGuard,
  permitMoves,
  permitStates,
  type PermitMove,
  type PermitMoveName,
  type PermitState,
} from '../../../protocol/permitStates';
import { MAX_ACTING_ROLE } from '../../../protocol/roles';
import { t } from './localization';
import type { PlainMessageKey } from './messages/translation';

/** One attachment state of a work permit, as the server names it, with its look. */
export class AttachState {
  static readonly LOCKING = new AttachState(
    'LOCKING',
    1,
    'attach.locking',
    undefined,
    'attach.toLocked',
    0xff16ffe0,
    0x00000000,
    0xff16ff31,
  );
  static readonly LOCKED = new AttachState(
    'LOCKED',
    2,
    'attach.locked',
    'attach.cancelLocked',
    'attach.toApproved',
    0xff16ff31,
    0xff16ff31,
    0xffff6200,
  );
  static readonly APPROVED = new AttachState(
    'APPROVED',
    3,
    'attach.approved',
    'attach.cancelApproved',
    'attach.toComplete',
    0xffff6200,
    0xffff6200,
    0xffff4040,
  );
  static readonly COMPLETE = new AttachState(
    'COMPLETE',
    4,
    'attach.complete',
    undefined,
    undefined,
    0xffff6200,
    0x00000000,
    0x00000000,
  );

  static readonly values: readonly AttachState[] = [
    AttachState.LOCKING,
    AttachState.LOCKED,
    AttachState.APPROVED,
    AttachState.COMPLETE,
  ];

  /** The member named exactly `text`; no text means LOCKING, an unknown text none. */
  static valueOf(text: string | undefined): AttachState | undefined {
    if (text === undefined) return AttachState.LOCKING;
    return AttachState.values.find((state) => state.name === text);
  }

  private constructor(
    readonly name: PermitState,
    readonly stateCode: number,
    private readonly labelKey: PlainMessageKey,
    /** None: the state has no action that way. */
    private readonly prevActionKey: PlainMessageKey | undefined,
    private readonly nextActionKey: PlainMessageKey | undefined,
    /** ARGB colours. */
    readonly stateColor: number,
    readonly prevActionColor: number,
    readonly nextActionColor: number,
  ) {}

  get label(): string {
    return t(this.labelKey);
  }

  /** The caption shown for the state: the same text as its label. */
  get stateText(): string {
    return this.label;
  }

  /** The caption of the backward action; empty where there is none. */
  get prevActionText(): string {
    return this.prevActionKey ? t(this.prevActionKey) : '';
  }

  /** The caption of the forward action; empty where there is none. */
  get nextActionText(): string {
    return this.nextActionKey ? t(this.nextActionKey) : '';
  }
}

/** The server operations the attachment actions call; an `API` object has them all. */
export interface AttachStateApi {
  attachLock(orderId: number): Promise<RespBase>;
  attachCancelLock(orderId: number): Promise<RespBase>;
  attachApproveUnlock(orderId: number): Promise<RespBase>;
  attachCancelApproveUnlock(orderId: number): Promise<RespBase>;
  attachComplete(orderId: number): Promise<RespBase>;
}

/** A move of a permit's attachment state, forward or back, with the server call behind it. */
export class AttachAction {
  static readonly lock = new AttachAction(
    'lock',
    (api, id) => api.attachLock(id),
    'attach.lockDone',
  );
  static readonly cancelLock = new AttachAction(
    'cancelLock',
    (api, id) => api.attachCancelLock(id),
    'attach.cancelLockDone',
  );
  static readonly approveUnlock = new AttachAction(
    'approveUnlock',
    (api, id) => api.attachApproveUnlock(id),
    'attach.approveDone',
  );
  static readonly cancelApproveUnlock = new AttachAction(
    'cancelApproveUnlock',
    (api, id) => api.attachCancelApproveUnlock(id),
    'attach.cancelApproveDone',
  );
  static readonly completeUnlock = new AttachAction(
    'completeUnlock',
    (api, id) => api.attachComplete(id),
    'attach.completeDone',
  );

  static readonly values: readonly AttachAction[] = [
    AttachAction.lock,
    AttachAction.cancelLock,
    AttachAction.approveUnlock,
    AttachAction.cancelApproveUnlock,
    AttachAction.completeUnlock,
  ];

  readonly move: PermitMove;
  /** Backward where the move returns to an earlier state. */
  readonly button: 'backward' | 'forward';
  /** The state in which the action is offered. */
  readonly offeredIn: AttachState;
  /** The state the permit is in once the server accepted the action. */
  readonly newState: AttachState;

  private constructor(
    readonly name: PermitMoveName,
    readonly call: (api: AttachStateApi, orderId: number) => Promise<RespBase>,
    private readonly successKey: PlainMessageKey,
  ) {
    this.move = permitMoves[name];
    this.offeredIn = AttachState.valueOf(this.move.from)!;
    this.newState = AttachState.valueOf(this.move.to)!;
    this.button =
      permitStates.indexOf(this.move.to) > permitStates.indexOf(this.move.from)
        ? 'forward'
        : 'backward';
  }

  get successMessage(): string {
    return t(this.successKey);
  }
}

/** Who attached and who removed one locker: all the button rule reads of an attachment. */
export interface AttachmentUsers {
  lockUserId?: number;
  unlockUserId?: number;
}

/**
 * The actions a permit offers, backward before forward: those of its state whose guard its
 * attachments pass. A state text the app does not know offers nothing.
 */
export function offeredActions(
  stateText: string | undefined,
  lockings: readonly AttachmentUsers[] | undefined,
  role: number,
): AttachAction[] {
  if (role > MAX_ACTING_ROLE) return [];
  const counts = {
    attached: (lockings ?? []).filter((k) => k.lockUserId !== undefined).length,
    removed: (lockings ?? []).filter((k) => k.unlockUserId !== undefined).length,
  };
  const state = AttachState.valueOf(stateText);
  return AttachAction.values.filter(
    (action) => action.offeredIn === state && failedGuard(action.move, counts) === undefined,
  );
}
