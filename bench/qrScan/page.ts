// The bench page: camera-sized frames drawn on a canvas and played as a video stream.
import jsQR from 'jsqr';
import { guideRegion } from '../../app/src/platform/qrGuideRegion';
import { CameraFrames } from '../../app/src/platform/web/cameraFrames';
import type { QrLookAnswer, QrLookRequest } from '../../app/src/platform/web/qrLook';
import { QrLookReader, type LookWorker } from '../../app/src/platform/web/qrLookReader';
import { readQrCodes } from '../../app/src/platform/web/qrRegionDecoder';
import { draw, H, hardSet, source, videoOfSource, W } from '../cameraScene';
import { median } from '../median';

// The camera area of the QR screen on a 390-point phone, and its guide.
const BOX = { width: 390, height: 390 };
const GUIDE = 140;
const ROUNDS = 60;

/**
 * The decoding worker's own code on the page's thread, behind a message hop: DevTools throttles
 * a page's thread but not a worker's, so this is how the worker's work is seen at 4×.
 */
function onPageThread(): LookWorker {
  const channel = new MessageChannel();
  const stand: LookWorker = {
    onmessage: null,
    onerror: null,
    // The transfer list is passed on, so the pixels change owner here just as they would on the
    // way to a real worker.
    postMessage: (request: QrLookRequest, transfer: Transferable[]) =>
      channel.port1.postMessage(request, transfer),
    terminate: () => channel.port1.close(),
  };
  // Port 2 plays the worker's side. The id goes back unchanged with the codes, so an answer can be
  // matched to its request.
  channel.port2.onmessage = ({ data: { id, width, height, data } }: MessageEvent<QrLookRequest>) =>
    void readQrCodes(new ImageData(data, width, height)).then((codes) =>
      channel.port2.postMessage({ id, codes } satisfies QrLookAnswer),
    );
  channel.port1.onmessage = (event: MessageEvent<QrLookAnswer>) => stand.onmessage?.(event);
  return stand;
}

const throttledWorker = new URLSearchParams(location.search).has('throttledWorker');
const reader = new QrLookReader(throttledWorker ? onPageThread : undefined);
/**
 * The first code's text, or undefined when the look found none.
 */
const readRegion = async (pixels: ImageData) => (await reader.look(pixels)).codes[0];

/** A worker that only sends the pixels back: the bare cost of the hand-over. */
const echo = new Worker(
  URL.createObjectURL(
    new Blob(['onmessage = ({ data }) => postMessage(data, [data.buffer]);'], {
      type: 'text/javascript',
    }),
  ),
);
/**
 * The buffer is transferred, so the pixels are unusable afterwards. Each call replaces the
 * handler, so a call must finish before the next one starts.
 */
const echoed = (pixels: ImageData) =>
  new Promise<void>((resolve) => {
    echo.onmessage = () => resolve();
    echo.postMessage(pixels.data, [pixels.data.buffer]);
  });

const region = guideRegion({ width: W, height: H }, BOX, GUIDE);

async function speed(text: string) {
  draw({ name: 'speed', text, scale: 8 });
  const video = await videoOfSource();
  // Let the stream carry the drawn frame.
  await new Promise((r) => setTimeout(r, 200));
  const full = document.createElement('canvas');
  full.width = W;
  full.height = H;
  const fullContext = full.getContext('2d', { willReadFrequently: true })!;
  const frames = new CameraFrames(video);

  const ours = async () => readRegion(frames.region(guideRegion(frames.size, BOX, GUIDE)));
  const theirs = async () => {
    fullContext.drawImage(video, 0, 0, W, H);
    return jsQR(fullContext.getImageData(0, 0, W, H).data, W, H)?.data;
  };
  const time = async (look: () => Promise<string | undefined>) => {
    if ((await look()) !== text) throw new Error(`a look misread ${text}`);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      await look();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  // The same pixels (the guide region) on the same thread (the page's): the decoders alone.
  const oursOnPage = async () =>
    (await readQrCodes(frames.region(guideRegion(frames.size, BOX, GUIDE))))[0];
  const theirsOnRegion = async () => {
    const pixels = frames.region(guideRegion(frames.size, BOX, GUIDE));
    return jsQR(pixels.data, pixels.width, pixels.height)?.data;
  };
  const oursMs = await time(ours);
  const jsqrMs = await time(theirs);
  const oursOnPageMs = await time(oursOnPage);
  const jsqrRegionMs = await time(theirsOnRegion);

  // Where a look's time goes: the grab alone, the reader's answer for pixels grabbed before,
  // and the bare round trip of such pixels to a worker that only sends them back.
  const at = guideRegion(frames.size, BOX, GUIDE);
  const grabs: number[] = [];
  const grabbed: ImageData[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    grabbed.push(frames.region(at));
    grabs.push(performance.now() - start);
  }
  const answered = async (hand: (pixels: ImageData) => Promise<unknown>) => {
    const times: number[] = [];
    for (const pixels of grabbed.splice(0)) {
      const start = performance.now();
      await hand(pixels);
      times.push(performance.now() - start);
    }
    for (let i = 0; i < ROUNDS; i++) grabbed.push(frames.region(at));
    return median(times);
  };
  const readMs = await answered(readRegion);
  const echoMs = await answered(echoed);

  // The app's looks at its own pace, a photo taken on each detection, watched for long tasks.
  const longTasks: number[] = [];
  const loopStart = performance.now();
  const observer = new PerformanceObserver((list) =>
    list
      .getEntries()
      .forEach((entry) => entry.startTime >= loopStart && longTasks.push(entry.duration)),
  );
  observer.observe({ type: 'longtask', buffered: false });
  const appTimes: number[] = [];
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 50));
    const start = performance.now();
    if ((await ours()) !== text || !(await frames.photo())) throw new Error('the app look missed');
    appTimes.push(performance.now() - start);
  }
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  video.remove();
  return {
    oursMs,
    jsqrMs,
    oursOnPageMs,
    jsqrRegionMs,
    grabMs: median(grabs),
    readMs,
    echoMs,
    lookWithPhotoMs: median(appTimes),
    longestMainTaskMs: Math.max(0, ...longTasks),
  };
}

async function hard() {
  const regionContext = document.createElement('canvas').getContext('2d', {
    willReadFrequently: true,
  })!;
  regionContext.canvas.width = region.width;
  regionContext.canvas.height = region.height;
  const rows = [];
  for (const scene of hardSet) {
    draw(scene);
    // Copied straight from the canvas, not through the video, so both readers get exactly the
    // pixels that were drawn.
    regionContext.drawImage(
      source,
      region.x,
      region.y,
      region.width,
      region.height,
      0,
      0,
      region.width,
      region.height,
    );
    // Read anew for each reader, so neither depends on what the other did to its buffer.
    const pixels = () => regionContext.getImageData(0, 0, region.width, region.height);
    const theirs = jsQR(pixels().data, region.width, region.height)?.data;
    const ours = await readRegion(pixels());
    // An empty text becomes undefined, the value both readers give for no code, so a plain
    // comparison also marks the codeless scene as right.
    rows.push({ name: scene.name, truth: scene.text || undefined, ours, theirs });
  }
  return rows;
}

// Set last, so a caller that waits for this name finds the module fully set up. The awaits run in
// order: speed() is done with the shared canvas before hard() repaints it.
(window as unknown as { runQrBench: () => Promise<unknown> }).runQrBench = async () => ({
  region,
  speed: await speed('EQ-1001'),
  hard: await hard(),
});
