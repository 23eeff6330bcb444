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
