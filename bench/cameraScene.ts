// Camera-sized frames for the benches: a QR code drawn on a 1280×720 canvas as a camera would
// see it (turned, blurred, faint, small, noisy), and the canvas played as a video stream.
import QRCode from 'qrcode';

export const W = 1280;
export const H = 720;

export interface Scene {
  name: string;
  text: string;
  /** Pixels a module. */
  scale: number;
  /**
   * Degrees, clockwise on the canvas; 0 when absent.
   */
  angle?: number;
  blur?: number;
  /**
   * Grey levels from 0 to 255 for the modules and their background; `draw` falls back to 20 and
   * 235.
   */
  dark?: number;
  light?: number;
  /**
   * Largest change to a pixel's level, up or down.
   */
  noise?: number;
  /** Offset of the code's centre from the frame's centre. */
  dx?: number;
  dy?: number;
}

export const source = document.createElement('canvas');
source.width = W;
source.height = H;
/**
 * The noise pass reads the whole frame back through `getImageData`, which this hint keeps cheap.
 */
const sourceContext = source.getContext('2d', { willReadFrequently: true })!;

/**
 * A fixed seed gives the same noise on each run. The state carries on from one noisy scene to the
 * next, so a scene's exact pixels depend on what was drawn before it.
 */
let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;

/** Draws `scene` on the source canvas. */
export function draw(scene: Scene): void {
  const c = sourceContext;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.filter = 'none';
  const gradient = c.createLinearGradient(0, 0, W, H);
  gradient.addColorStop(0, '#6b6f72');
  gradient.addColorStop(1, '#9a9288');
  c.fillStyle = gradient;
  c.fillRect(0, 0, W, H);
  // An empty text leaves only the background, plus any noise.
  if (scene.text) {
    const { modules } = QRCode.create(scene.text, { errorCorrectionLevel: 'M' });
    // Light margin in modules on each side: a 21-module code gets a side of 29, so 232 pixels at
    // scale 8.
    const quiet = 4;
    const side = modules.size + 2 * quiet;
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
    // Enlarging from one pixel a module must keep hard edges, so that softness comes from `blur`
    // alone.
    c.imageSmoothingEnabled = false;
    if (scene.blur) c.filter = `blur(${scene.blur}px)`;
    // Moving before turning makes the code rotate about its own centre and keeps `dx` and `dy`
    // along the frame's axes.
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
      // One offset for red, green and blue keeps the noise grey. The pixel array clamps to 0–255:
      // level 20 with an offset of -80 is stored as 0.
      const n = (random() - 0.5) * 2 * scene.noise;
      for (let k = 0; k < 3; k++) image.data[i + k] = image.data[i + k]! + n;
    }
    c.putImageData(image, 0, 0);
  }
}

export const hardSet: Scene[] = [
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

/** The source canvas played as a camera would be: a video of it. */
export async function videoOfSource(): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  // Browsers let a muted video start without a user's gesture.
  video.muted = true;
  // The stream follows the canvas, so later calls of `draw` show up in this same video.
  video.srcObject = source.captureStream(30);
  document.body.appendChild(video);
  await video.play();
  // The width stays 0 until the video's dimensions are known.
  while (video.videoWidth === 0) await new Promise((r) => setTimeout(r, 10));
  return video;
}
