import type { PixelRect } from '../qrGuideRegion';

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

  /** The whole current frame as PNG bytes; undefined when the browser cannot encode it. */
  async photo(): Promise<Uint8Array | undefined> {
    const canvas = document.createElement('canvas');
    canvas.width = this.video.videoWidth;
    canvas.height = this.video.videoHeight;
    canvas.getContext('2d')?.drawImage(this.video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  }
}
