import { t } from '../common/localization';
import { appNavigator, dialogKind } from '../common/navigator';
import type { DialogHandle } from '../common/navigator';
import { Rx } from '../../../protocol/observable';
import { ULog } from '../util/uLog';

/** Overlays give up on their own after a minute, so a lost answer cannot lock the screen. */
export const overlayTimeoutMs = 60_000;

export interface ProgressOverlayValues {
  /** The caption as it was when the overlay opened; later shows do not change it. */
  readonly caption: string;
  readonly onTap: () => void;
}

export interface SearchOverlayValues {
  readonly onTap: () => void;
}

export const progressOverlayKind = dialogKind<ProgressOverlayValues>('progressOverlay');
export const searchOverlayKind = dialogKind<SearchOverlayValues>('searchOverlay');

/**
 * One full-screen overlay shared by every caller: showing it again while it is up stacks
 * nothing, and the first hide closes it for everyone. It closes its own stack entry, never
 * whatever happens to be on top (an error popup opened above it stays open).
 */
abstract class SingleOverlay {
  /** True while the overlay is up; undefined before its first show. */
  isLoadingVisible: boolean | undefined = undefined;
  private handle: DialogHandle<void> | undefined;

  hide(): void {
    if (this.isLoadingVisible !== true) return;
    const handle = this.handle;
    this.handle = undefined;
    this.isLoadingVisible = false;
    handle?.close();
  }

  protected open(handle: DialogHandle<void>): void {
    this.handle = handle;
    this.isLoadingVisible = true;
    // Never withdrawn: it fires a minute after this show even if the overlay was closed and
    // opened again since.
    setTimeout(() => this.hide(), overlayTimeoutMs);
  }

  /** Keeps the flag true to its entry when something else empties the stack. */
  protected entryClosed(handle: DialogHandle<void>): void {
    if (this.handle === handle) {
      this.handle = undefined;
      this.isLoadingVisible = false;
    }
  }

  /** Back to the state before the first show; for tests. */
  _reset(): void {
    this.handle = undefined;
    this.isLoadingVisible = undefined;
  }
}

/** The progress overlay behind `showProgressPopup` and `hideProgressPopup`. */
class LoadingDialog extends SingleOverlay {
  readonly message = new Rx<string>('');
  /** A second line under the caption (a download's percentage); emptied by each new overlay. */
  readonly detail = new Rx<string>('');

  show(msg?: string): void {
    this.message.value = msg ?? t('progress.requesting');
    if (this.isLoadingVisible === true) return;
    this.detail.value = '';
    const handle: DialogHandle<void> = appNavigator.showDialog<void, ProgressOverlayValues>(
      progressOverlayKind,
      {
        values: {
          caption: this.message.value,
          onTap: () => {
            ULog.d('사용자 취소');
            this.hide();
          },
        },
        barrierColor: 0x4d000000,
        barrierDismissible: false,
        canPop: false,
        onClosed: () => this.entryClosed(handle),
      },
    );
    this.open(handle);
  }
}

/** The overlay shown while scanning for lockers; a tap cancels the scan. */
export class LoadingDialogWithSearch extends SingleOverlay {
  show(onCancel?: () => void): void {
    if (appNavigator.currentPath === '/splash') return;
    if (this.isLoadingVisible === true) return;
    const handle: DialogHandle<void> = appNavigator.showDialog<void, SearchOverlayValues>(
      searchOverlayKind,
      {
        values: {
          onTap: () => {
            // A late second tap on a closed overlay must not cancel again.
            if (!handle.isOpen) return;
            ULog.d('사용자 취소');
            this.hide();
            onCancel?.();
          },
        },
        barrierColor: 0x80000000,
        barrierDismissible: false,
        canPop: false,
        onClosed: () => this.entryClosed(handle),
      },
    );
    this.open(handle);
  }
}

export const loadingDialog = new LoadingDialog();
export const loadingDialogWithSearch = new LoadingDialogWithSearch();

export interface AlertDialogButton {
  readonly caption: string;
  readonly onPress: () => void;
}

export interface AlertDialogValues {
  readonly title?: string;
  readonly message: string;
  /** In order: `no` when given, then `yes`. */
  readonly buttons: readonly AlertDialogButton[];
}

export const alertDialogKind = dialogKind<AlertDialogValues>('alertDialog');

export interface AlertDialogOptions {
  title?: string;
  yes?: string;
  no?: string;
  yesListener?: () => void;
}

/** The light alert. Returns at once; a tap outside and the back key close it silently. */
export function showAlertDialog(
  message: string,
  { title, yes, no, yesListener }: AlertDialogOptions = {},
): DialogHandle<void, AlertDialogValues> {
  const buttons: AlertDialogButton[] = [];
  const handle = appNavigator.showDialog<void, AlertDialogValues>(alertDialogKind, {
    values: { title, message, buttons },
    barrierDismissible: true,
    canPop: true,
  });
  if (no !== undefined) buttons.push({ caption: no, onPress: () => handle.close() });
  buttons.push({
    caption: yes ?? t('common.ok'),
    onPress: () => {
      handle.close();
      yesListener?.();
    },
  });
  return handle;
}
