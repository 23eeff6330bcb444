import { describe, expect, it } from 'vitest';
import { guideRegion } from './qrGuideRegion';

const landscape = { width: 1280, height: 720 };

describe('guideRegion', () => {
  it.each([
    // A 390-point box over a 1280×720 frame: the frame's height sets the scale (390 / 720), so
    // a 140-point guide with its margins (182 points) covers 336 camera pixels.
    [
      'a landscape frame in a wide box',
      landscape,
      { width: 390, height: 390 },
      { x: 472, y: 192, width: 336, height: 336 },
    ],
    [
      'the same frame in a 360-point column',
      landscape,
      { width: 360, height: 390 },
      { x: 472, y: 192, width: 336, height: 336 },
    ],
    // A portrait frame in a wide box: the width sets the scale (412 / 720).
    [
      'a portrait frame',
      { width: 720, height: 1280 },
      { width: 412, height: 390 },
      { x: 200, y: 480, width: 319, height: 319 },
    ],
  ])('%s', (_name, frame, box, expected) => {
    expect(guideRegion(frame, box, 140)).toEqual(expected);
  });

  it('stops the region at the edges of the frame', () => {
    // A 320-point guide with its margins covers 768 camera pixels, more than the frame is high.
    expect(guideRegion(landscape, { width: 390, height: 390 }, 320)).toEqual({
      x: 256,
      y: 0,
      width: 768,
      height: 720,
    });
  });

  it('reads the whole frame while the preview has no size', () => {
    expect(guideRegion(landscape, { width: 0, height: 0 }, 140)).toEqual({
      x: 0,
      y: 0,
      ...landscape,
    });
  });

  it('keeps the guide centred in camera pixels whatever the margin', () => {
    for (const margin of [0, 0.1, 0.5]) {
      const r = guideRegion(landscape, { width: 390, height: 390 }, 140, margin);
      expect(Math.abs(r.x + r.width / 2 - 640)).toBeLessThanOrEqual(1);
      expect(Math.abs(r.y + r.height / 2 - 360)).toBeLessThanOrEqual(1);
    }
  });
});
