import type { Unsubscribe } from '../../../protocol/subscription';

export interface QrBarcode {
  /** The decoded text as the scanner presents it. */
  readonly displayValue: string;
}

/** One detection: the recognised codes, first one first, and the camera frame they were in. */
export interface QrCapture {
  readonly barcodes: readonly QrBarcode[];
  /** The frame as PNG bytes; undefined when the scanner could not deliver it. */
  readonly image: Uint8Array | undefined;
}

export interface QrScannerOptions {
  facing: 'back';
  /** At most one detection per this many milliseconds. */
  detectionTimeoutMs: number;
  torch: false;
  /**
   * Side in points of the square guide drawn centred over the preview: only the camera pixels
   * under it (with a margin) are read, and a code elsewhere in the picture is not.
   */
  guideSide: number;
}

/**
 * The element the view shows the live picture in: a DOM element, which only the view and the
 * camera adapters look into, so the core compiles without the DOM.
 */
export type PreviewContainer = object;

/** A running camera. */
export interface QrScannerSession {
  /** Shows the live picture inside the element; the returned function takes it away. */
  attachPreview(container: PreviewContainer): Unsubscribe;
  stop(): Promise<void>;
}

export interface QrScannerPort {
  /** Starts the camera; fails when there is none or it is refused. */
  start(
    options: QrScannerOptions,
    onDetect: (capture: QrCapture) => void,
  ): Promise<QrScannerSession>;
}
