/*
 * Checks the arithmetic of the picture cropper: the frame's ratio and size, and the rectangle cut
 * from the picture.
 */
import { describe, expect, it } from 'vitest';
import { clampRect, coversWhole } from '../platform/cropper';
import { aspectOf, fitFrame } from './ImageCropPage';

describe('the crop frame and rectangle', () => {
  // A ratio that is not a positive finite number falls back to a square.
  it.each([
    [0.8, 0.8],
    [1, 1],
    [Number.NaN, 1],
    [0, 1],
    [-2, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('ratio %d frames at %d', (ratio, aspect) => {
    expect(aspectOf(ratio)).toBe(aspect);
  });

  // At 0.8, a width of 350 needs a height of 350 / 0.8 = 437.5, which fits in 700. A width of 800
  // would need 1000, so the height of 400 decides and gives 400 × 0.8 = 320.
  it.each([
    // 4 wide by 5 high inside a tall box is as wide as the box; inside a wide box as high as it.
    [0.8, 350, 700, { width: 350, height: 437.5 }],
    [0.8, 800, 400, { width: 320, height: 400 }],
    [1, 300, 500, { width: 300, height: 300 }],
  ])('the largest %d frame inside %d × %d', (aspect, w, h, frame) => {
    expect(fitFrame(aspect, w, h)).toEqual(frame);
  });

  it.each([
    ['the whole picture', { x: 0, y: 0, width: 640, height: 400 }, true],
    ['the whole picture give or take rounding', { x: 0.2, y: -0.3, width: 640.2, height: 400.4 }, true],
    ['a 4 : 5 part', { x: 160, y: 0, width: 320, height: 400 }, false],
  ])('%s covers the whole picture: %s', (_, rect, whole) => {
    expect(coversWhole(rect, 640, 400)).toBe(whole);
  });

  it('keeps a rectangle that reaches past the edges inside the picture', () => {
    // The left edge moves from -10 to 0 and the right one from 690 to 640; from y 390 only 10 of
    // the 400 remain.
    expect(clampRect({ x: -10, y: 390, width: 700, height: 50 }, 640, 400)).toEqual({
      x: 0,
      y: 390,
      width: 640,
      height: 10,
    });
  });
});
