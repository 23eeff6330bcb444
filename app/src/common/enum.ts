/** Why the device scan popup is opened; both purposes list the same devices. */
export enum LockScanType {
  /** Locker administration: any locker. */
  ALL = 'ALL',
  /** The main screen: lockers the user may operate. */
  Authorized = 'Authorized',
}

/** What the locked-user screen shows: one work permit, or one locker. */
export enum LockUserPageType {
  Order = 'Order',
  LockUser = 'LockUser',
}

/** One attachment state of a work permit, as the server names it, with its look. */
export class AttachState {
  static readonly LOCKING = new AttachState(
    'LOCKING',
    1,
    '부착중',
    '',
    '부착확정',
    0xff16ffe0,
    0x00000000,
    0xff16ff31,
  );
  static readonly LOCKED = new AttachState(
    'LOCKED',
    2,
    '부착확정',
    '부착확정취소',
    '제거승인',
    0xff16ff31,
    0xff16ff31,
    0xffff6200,
  );
  static readonly APPROVED = new AttachState(
    'APPROVED',
    3,
    '제거승인',
    '제거승인취소',
    '제거확정',
    0xffff6200,
    0xffff6200,
    0xffff4040,
  );
  static readonly COMPLETE = new AttachState(
    'COMPLETE',
    4,
    '제거확정',
    '',
    '',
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
    readonly name: string,
    readonly stateCode: number,
    readonly label: string,
    readonly prevActionText: string,
    readonly nextActionText: string,
    /** ARGB colours. */
    readonly stateColor: number,
    readonly prevActionColor: number,
    readonly nextActionColor: number,
  ) {}

  /** The caption shown for the state: the same text as its label. */
  get stateText(): string {
    return this.label;
  }
}
