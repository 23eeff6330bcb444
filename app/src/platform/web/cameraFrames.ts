import type { PixelRect } from '../qrGuideRegion';

/**
 * The lock photo's JPEG quality. From 0.4 up, every code the QR bench's hard set (and harder
 * frames) gives up from a PNG of the frame is read from the JPEG too; at 0.3 the smallest faint
 * ones are lost. 0.7 keeps a margin, and a photo a person can look at: 91 KB encoded in 9 ms,
 * where the PNG of a camera's frame took 1.8 MB and 55 ms (`bench/lockPhoto.bench.ts`).
 */
const PHOTO_QUALITY = 0.7;

/** Takes pixels out of a playing camera picture. */
export class CameraFrames {
  private readonly regionCanvas = document.createElement('canvas');
  private readonly regionContext = this.regionCanvas.getContext('2d', {
    willReadFrequently: true,
  });

  constructor(private readonly video: HTMLVideoElement) {}

  get size() {
    return { width: this.video.videoWidth, height: this.video.videoHeight };
  }

  /** The RGBA pixels of one region of the current frame; only the region is converted and read. */
  region({ x, y, width, height }: PixelRect): ImageData {
    const canvas = this.regionCanvas;
    const context = this.regionContext;
    if (!context) throw new Error('no 2D canvas');
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(this.video, x, y, width, height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  /** The whole current frame as JPEG bytes; undefined when the browser cannot encode it. */
  async photo(): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const canvas = document.createElement('canvas');
    canvas.width = this.video.videoWidth;
    canvas.height = this.video.videoHeight;
    canvas.getContext('2d')?.drawImage(this.video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  }
}
