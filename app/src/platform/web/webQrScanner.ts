import { ULog } from '../../util/uLog';
import { guideRegion } from '../qrGuideRegion';
import type { QrCapture, QrScannerOptions, QrScannerPort, QrScannerSession } from '../qrScanner';
import { CameraFrames } from './cameraFrames';
import { QrLookReader } from './qrLookReader';

/**
 * The camera through getUserMedia. Each tick, once the previous look has been answered, the
 * pixels under the guide go to the decoding worker; the page's thread only grabs them. The
 * photo of a detection is the whole frame taken as the codes come back.
 */
export const webQrScanner: QrScannerPort = {
  async start(
    options: QrScannerOptions,
    onDetect: (capture: QrCapture) => void,
  ): Promise<QrScannerSession> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: options.facing === 'back' ? 'environment' : 'user' },
      audio: false,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    await video.play();

    const frames = new CameraFrames(video);
    const reader = new QrLookReader();
    let busy = false;
    let running = true;
    const look = async () => {
      if (busy || video.videoWidth === 0) return;
      busy = true;
      try {
        const box = { width: video.clientWidth, height: video.clientHeight };
        const region = guideRegion(frames.size, box, options.guideSide);
        const answer = await reader.look(frames.region(region));
        if (!running || answer.codes.length === 0) return;
        const image = await frames.photo();
        if (!running) return;
        onDetect({ barcodes: answer.codes.map((displayValue) => ({ displayValue })), image });
      } catch (error) {
        ULog.d(`camera frame unread: ${String(error)}`);
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => void look(), options.detectionTimeoutMs);

    return {
      attachPreview(container) {
        (container as HTMLElement).appendChild(video);
        return () => video.remove();
      },
      async stop() {
        running = false;
        clearInterval(timer);
        reader.stop();
        stream.getTracks().forEach((track) => track.stop());
        video.remove();
      },
    };
  },
};
