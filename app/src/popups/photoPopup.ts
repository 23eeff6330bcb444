import { appNavigator, dialogKind, type DialogHandle } from '../common/navigator';

/** A picture shown whole over the screen: a lock's photo, looked at before judging the lock. */
export interface PhotoPopup {
  /** What the picture shows, read out and written above it. */
  readonly title: string;
  /** An address an image can show. */
  readonly src: string;
  readonly close: () => void;
}

export const photoPopupKind = dialogKind<PhotoPopup>('photoPopup');

/** Opens the picture; a tap beside it, the back key and the close button close it. */
export function showPhotoPopup(title: string, src: string): DialogHandle<void, PhotoPopup> {
  const handle: DialogHandle<void, PhotoPopup> = appNavigator.showDialog(photoPopupKind, {
    values: { title, src, close: () => handle.close() },
    barrierColor: 0xe0000000,
    barrierDismissible: true,
  });
  return handle;
}
