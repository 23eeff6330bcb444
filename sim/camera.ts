import { base64 } from '@scure/base';
import { ChangeNotifier } from '../protocol/observable';

/** What the phone's camera sees: a QR code generated for a chosen text, or nothing. */
export class SimCamera extends ChangeNotifier {
  presented: string | undefined;
  private readonly images = new Map<string, Promise<Uint8Array>>();

  present(text: string | undefined): void {
    this.presented = text;
    this.notifyListeners();
  }

  /** The current frame as PNG bytes; undefined while nothing is in front of the camera. */
  frame(): Promise<Uint8Array> | undefined {
    const text = this.presented;
    if (text === undefined) return undefined;
    let image = this.images.get(text);
    if (!image) {
      // The QR writer loads with the first code presented, not with the app.
      image = import('qrcode')
        .then(({ default: QRCode }) =>
          QRCode.toDataURL(text, { margin: 4, scale: 8, errorCorrectionLevel: 'M' }),
        )
        .then((url) => base64.decode(url.slice(url.indexOf(',') + 1)));
      this.images.set(text, image);
    }
    return image;
  }
}
