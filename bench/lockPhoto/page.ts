// The bench page: photos of camera-sized frames as the QR screen takes them, how legible their
// code stays, and the lock report that carries one through the app's own client.
import { CameraFrames } from '../../app/src/platform/web/cameraFrames';
import { decodeQrCodes } from '../../app/src/platform/web/zxingDecoder';
import { API } from '../../app/src/network/api';
import { addHeader, setHttpTransport } from '../../app/src/network/networkUtil';
import { browserHttpTransport } from '../../app/src/platform/web/httpTransport';
import { LogLevel, ULog } from '../../app/src/util/uLog';
import { encodeMultipart, readForm } from '../../app/src/network/multipartForm';
import { draw, hardSet, source, videoOfSource, type Scene } from '../cameraScene';
import { median } from '../median';

const ROUNDS = 7;

/** An encoding of the whole frame: the type and quality `toBlob` is given. */
export interface Encoding {
  type: string;
  quality?: number;
}

async function encode(encoding: Encoding): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await new Promise<Blob | null>((resolve) =>
    source.toBlob(resolve, encoding.type, encoding.quality),
  );
  return new Uint8Array(await blob!.arrayBuffer());
}

/**
 * The QR bench's hard set, and frames harder on a JPEG's blocks: the smallest modules with
 * sensor noise, blur or faint contrast.
 */
const photoSet: Scene[] = [
  ...hardSet,
  ...[15, 30].map((noise) => ({
    name: `small 2px, noise ±${noise}`,
    text: 'WP-0001/EQ-1008',
    scale: 2,
    noise,
  })),
  { name: 'small 3px, blur 1px', text: 'WP-0001/EQ-1008', scale: 3, blur: 1 },
  { name: 'small 2px, contrast 100/160', text: 'WP-0001/EQ-1008', scale: 2, dark: 100, light: 160 },
  {
    name: 'small 3px, contrast 110/150, noise ±20',
    text: 'EQ-2004',
    scale: 3,
    dark: 110,
    light: 150,
    noise: 20,
  },
];
// A camera's picture is never smooth: its size is measured on a frame with sensor noise.
const sized: Scene = { name: 'sized', text: 'EQ-1001', scale: 6, noise: 12 };

/** For each encoding: its size and time on a camera-like frame, and the codes read from it. */
async function photos(encodings: Encoding[]) {
  const rows = [];
  for (const encoding of encodings) {
    draw(sized);
    const times: number[] = [];
    let bytes: Uint8Array = new Uint8Array();
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      bytes = await encode(encoding);
      times.push(performance.now() - start);
    }
    let read = 0;
    let wrong = 0;
    const missed: string[] = [];
    for (const scene of photoSet) {
      draw(scene);
      const [found] = await decodeQrCodes(await encode(encoding));
      if (scene.text && found === scene.text) read++;
      else if (scene.text) missed.push(scene.name);
      if (found !== undefined && found !== scene.text) wrong++;
    }
    rows.push({ ...encoding, bytes: bytes.length, encodeMs: median(times), read, wrong, missed });
  }
  return { codes: photoSet.filter((s) => s.text).length, rows };
}

/** The photo the app itself takes (CameraFrames) of that frame played as a camera. */
async function appPhoto(): Promise<Uint8Array<ArrayBuffer>> {
  draw(sized);
  const video = await videoOfSource();
  await new Promise((r) => setTimeout(r, 200));
  const photo = await new CameraFrames(video).photo();
  video.remove();
  return photo!;
}

// The client as the browser app has it, its log silenced as past the splash.
setHttpTransport(browserHttpTransport);
ULog._level = LogLevel.fatal;
const base = `${location.origin}/ZeloLockApi/`;
const api = () => new API(addHeader({ silent: true }), base);

/** The lock report with `bytes` as its photo, from the call to the server's answer, and when it started. */
async function lockReport(
  bytes: Uint8Array<ArrayBuffer>,
  permit: { lockerId: number; orderId: number },
) {
  const prelock = await api().addHistoryPreLock({ ...permit, phone: '01012345678' });
  if (prelock.code !== 200) throw new Error(`pre-lock: ${prelock.code} ${prelock.message}`);
  // When the request leaves and its answer comes back, seen at the page's fetch.
  const at: { sent?: number; answered?: number } = {};
  const bare = window.fetch;
  window.fetch = async (...args) => {
    at.sent = performance.now();
    const response = await bare(...args);
    at.answered = performance.now();
    return response;
  };
  const start = performance.now();
  const answer = await api()
    .addHistoryLock({
      ...permit,
      phone: '01012345678',
      image: { path: 'cache/capture1.png', bytes },
    })
    .finally(() => (window.fetch = bare));
  const end = performance.now();
  if (answer.code !== 200) throw new Error(`lock: ${answer.code} ${answer.message}`);
  return {
    startedAt: performance.timeOrigin + start,
    ms: end - start,
    beforeMs: at.sent! - start,
    fetchMs: at.answered! - at.sent!,
    afterMs: end - at.answered!,
  };
}

/** The same form's bytes posted bare to a route that only reads them, as a Blob or a buffer. */
async function bareUpload(bytes: Uint8Array, as: 'blob' | 'buffer') {
  const form = new FormData();
  form.append('image', new Blob([bytes as BlobPart]), 'capture1.png');
  const encoded = encodeMultipart(await readForm(form));
  const type = 'application/octet-stream';
  const start = performance.now();
  const response = await fetch('/bench/upload', {
    method: 'POST',
    headers: { 'content-type': type },
    body: as === 'blob' ? new Blob([encoded], { type }) : encoded.buffer,
  });
  await response.text();
  return { startedAt: performance.timeOrigin + start, ms: performance.now() - start };
}

/** The bench's steps, driven from Node, which resets the locker between lock reports. */
export interface PhotoBench {
  photos(encodings: Encoding[]): ReturnType<typeof photos>;
  appPhoto(): Promise<{ bytes: number; jpeg: boolean }>;
  signIn(): Promise<void>;
  lockReport(
    kind: 'app' | 'png',
    permit: { lockerId: number; orderId: number },
  ): ReturnType<typeof lockReport>;
  bareUpload(kind: 'app' | 'png', as: 'blob' | 'buffer'): ReturnType<typeof bareUpload>;
}

const taken: Record<'app' | 'png', Uint8Array<ArrayBuffer> | undefined> = {
  app: undefined,
  png: undefined,
};
const photoOf = async (kind: 'app' | 'png') => {
  if (kind === 'app') taken.app ??= await appPhoto();
  else taken.png ??= (draw(sized), await encode({ type: 'image/png' }));
  return taken[kind]!;
};

(window as unknown as { photoBench: PhotoBench }).photoBench = {
  photos,
  async appPhoto() {
    const bytes = await photoOf('app');
    return { bytes: bytes.length, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
  },
  async signIn() {
    const answer = await api().postLogin('worker', 'Loto1234!');
    if (answer.code !== 200) throw new Error(`sign-in: ${answer.message}`);
  },
  lockReport: async (kind, permit) => lockReport(await photoOf(kind), permit),
  bareUpload: async (kind, as) => bareUpload(await photoOf(kind), as),
};
