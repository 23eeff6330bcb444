// The bench page: camera-sized frames drawn on a canvas and played as a video stream.
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { guideRegion } from '../../app/src/platform/qrGuideRegion';
import { CameraFrames } from '../../app/src/platform/web/cameraFrames';
import type { QrLookAnswer, QrLookRequest } from '../../app/src/platform/web/qrLook';
import { QrLookReader, type LookWorker } from '../../app/src/platform/web/qrLookReader';
import { readQrCodes } from '../../app/src/platform/web/qrRegionDecoder';
import { median } from '../median';

const W = 1280;
const H = 720;
// The camera area of the QR screen on a 390-point phone, and its guide.
const BOX = { width: 390, height: 390 };
const GUIDE = 140;
const ROUNDS = 60;

interface Scene {
  /**
   * An empty text draws the backdrop alone, and hard() then expects no reading.
   */
  name: string;
  text: string;
  /** Pixels a module. */
  scale: number;
  angle?: number;
  blur?: number;
  dark?: number;
  light?: number;
  /**
   * The largest change to a channel, up or down, in steps of 0 to 255.
   */
  noise?: number;
  /** Offset of the code's centre from the frame's centre. */
  dx?: number;
  dy?: number;
}

/**
 * The one canvas each scene is painted on: speed() plays it as a video, hard() copies from it, so
 * the two must not overlap.
 */
const source = document.createElement('canvas');
source.width = W;
source.height = H;
const sourceContext = source.getContext('2d', { willReadFrequently: true })!;

/**
 * A fixed start gives the same noise on each page load, as long as the scenes are drawn in the
 * same order. The first step from 7 gives 1282168116, so random() returns about 0.597.
 */
let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;

function draw(scene: Scene): void {
  const c = sourceContext;
  // The backdrop must cover the whole canvas, unrotated and unblurred, to wipe out the scene
  // before.
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.filter = 'none';
  const gradient = c.createLinearGradient(0, 0, W, H);
  gradient.addColorStop(0, '#6b6f72');
  gradient.addColorStop(1, '#9a9288');
  c.fillStyle = gradient;
  c.fillRect(0, 0, W, H);
  if (scene.text) {
    const { modules } = QRCode.create(scene.text, { errorCorrectionLevel: 'M' });
    const quiet = 4;
    const side = modules.size + 2 * quiet;
    // The code is drawn at one pixel a module and enlarged in a single drawImage, so scale, angle
    // and blur apply to it as a whole.
    const code = document.createElement('canvas');
    code.width = code.height = side;
    const cc = code.getContext('2d')!;
    const light = scene.light ?? 235;
    const dark = scene.dark ?? 20;
    cc.fillStyle = `rgb(${light},${light},${light})`;
    cc.fillRect(0, 0, side, side);
    cc.fillStyle = `rgb(${dark},${dark},${dark})`;
    for (let y = 0; y < modules.size; y++)
      for (let x = 0; x < modules.size; x++)
        if (modules.get(x, y)) cc.fillRect(x + quiet, y + quiet, 1, 1);
    // Smoothing would blend neighbouring modules while enlarging and soften the edges even in
    // scenes without blur.
    c.imageSmoothingEnabled = false;
    if (scene.blur) c.filter = `blur(${scene.blur}px)`;
    // Moving the origin to the code's centre before rotating makes it turn about itself, and keeps
    // dx and dy along the frame's own axes.
    c.translate(W / 2 + (scene.dx ?? 0), H / 2 + (scene.dy ?? 0));
    c.rotate(((scene.angle ?? 0) * Math.PI) / 180);
    const size = side * scene.scale;
    c.drawImage(code, -size / 2, -size / 2, size, size);
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.filter = 'none';
  }
  if (scene.noise) {
    const image = c.getImageData(0, 0, W, H);
    for (let i = 0; i < image.data.length; i += 4) {
      // One value for all three channels keeps the noise grey. With noise 40, a random() of 0.597
      // adds about 7.8; sums outside 0..255 are clamped by the pixel array, so 235 + 40 is stored
      // as 255.
      const n = (random() - 0.5) * 2 * scene.noise;
      for (let k = 0; k < 3; k++) image.data[i + k] = image.data[i + k]! + n;
    }
    c.putImageData(image, 0, 0);
  }
}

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

async function videoOfSource(): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  // Browsers let a muted video start without a user gesture.
  video.muted = true;
  video.srcObject = source.captureStream(30);
  document.body.appendChild(video);
  await video.play();
  // The width stays 0 until the stream's metadata arrives, and the regions are worked out from the
  // frame size.
  while (video.videoWidth === 0) await new Promise((r) => setTimeout(r, 10));
  return video;
}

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

  // Works out the region on each look, so the timing covers the whole path from video frame to
  // text.
  const ours = async () => readRegion(frames.region(guideRegion(frames.size, BOX, GUIDE)));
  const theirs = async () => {
    fullContext.drawImage(video, 0, 0, W, H);
    return jsQR(fullContext.getImageData(0, 0, W, H).data, W, H)?.data;
  };
  const time = async (look: () => Promise<string | undefined>) => {
    // An untimed look first: it warms the path up and makes sure that what gets timed is a
    // successful read.
    if ((await look()) !== text) throw new Error(`a look misread ${text}`);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      await look();
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const oursMs = await time(ours);
  const jsqrMs = await time(theirs);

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
    // Taking the frames out of the list matters because a handed-over buffer can't be sent again.
    // The refill below, outside the timings, gives the next measurement fresh pixels.
    for (const pixels of grabbed.splice(0)) {
      const start = performance.now();
      await hand(pixels);
      times.push(performance.now() - start);
    }
    for (let i = 0; i < ROUNDS; i++) grabbed.push(frames.region(at));
    return median(times);
  };
  const readMs = await answered(readRegion);
  // Set against readMs, this shows how much of the answer is message passing rather than decoding.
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
  // Long-task entries are delivered some time after the task ends, and disconnecting at once would
  // drop the late ones.
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  video.remove();
  return {
    oursMs,
    jsqrMs,
    grabMs: median(grabs),
    readMs,
    echoMs,
    lookWithPhotoMs: median(appTimes),
    longestMainTaskMs: Math.max(0, ...longTasks),
  };
}

const hardSet: Scene[] = [
  { name: 'plain', text: 'EQ-1001', scale: 8 },
  ...[10, 25, 40, 65].map((angle) => ({
    name: `rotated ${angle}°`,
    text: 'EQ-1003',
    scale: 7,
    angle,
  })),
  ...[1.5, 2.5, 3.5].map((blur) => ({ name: `blur ${blur}px`, text: 'EQ-2004', scale: 8, blur })),
  ...[
    [90, 160],
    [110, 150],
    [120, 145],
  ].map(([dark, light]) => ({
    name: `contrast ${dark}/${light}`,
    text: 'EQ-1008',
    scale: 8,
    dark,
    light,
  })),
  ...[2, 3, 4].map((scale) => ({ name: `small ${scale}px`, text: 'WP-0001/EQ-1008', scale })),
  ...[40, 70, 100].map((noise) => ({ name: `noise ±${noise}`, text: 'EQ-1001', scale: 6, noise })),
  { name: 'rotated, blurred, noisy', text: 'EQ-1003', scale: 7, angle: 30, blur: 1.5, noise: 40 },
  { name: 'small, low contrast', text: 'EQ-2004', scale: 4, dark: 100, light: 160 },
  { name: 'off centre in the guide', text: 'EQ-1001', scale: 6, dx: 50, dy: -40 },
  { name: 'no code', text: '', scale: 1, noise: 50 },
];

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
