import { t } from '../common/localization';
import type { PlainMessageKey } from '../common/messages/translation';
import { appNavigator, dialogKind, type DialogHandle } from '../common/navigator';
import type { TransUser } from '../models/respTransfer';
import { showAlertDialog } from '../style/dialog';

/** Lists the users the removal of a locker can be handed to and hands back the one confirmed. */
export class TransUserListPopup {
  static readonly kind = dialogKind<TransUserListPopup>('transUserListPopup');

  /** Completes with the chosen user, or undefined when the popup was closed without one. */
  static show(users: readonly TransUser[] | undefined): Promise<TransUser | undefined> {
    const popup = new TransUserListPopup(users ?? []);
    popup.handle = appNavigator.showDialog<TransUser, TransUserListPopup>(TransUserListPopup.kind, {
      values: popup,
      barrierColor: 0x80000000,
      barrierDismissible: false,
    });
    return popup.handle.result;
  }

  private handle!: DialogHandle<TransUser, TransUserListPopup>;

  private constructor(readonly users: readonly TransUser[]) {}

  /** A tap on a row: confirm, then close with that user. */
  choose(user: TransUser): void {
    showAlertDialog(t('transfer.confirm', { name: user.name ?? '' }), {
      title: t('transfer.confirmTitle'),
      no: t('common.cancel'),
      yes: t('common.select'),
      yesListener: () => this.handle.close(user),
    });
  }

  /** The close icon. */
  close(): void {
    this.handle.close();
  }
}

const roleKeys: Readonly<Record<number, PlainMessageKey>> = {
  1: 'role.1',
  2: 'role.2',
  3: 'role.3',
  4: 'role.4',
};

/**
 * A user's role in the app's language, by its code; a code the app does not know, as the server
 * named it.
 */
export function roleCaption(user: TransUser): string {
  const key = user.role === undefined ? undefined : roleKeys[user.role];
  return key === undefined ? (user.roleName ?? '') : t(key);
}
