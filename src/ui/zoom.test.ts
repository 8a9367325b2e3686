import { describe, expect, it } from 'vitest';
import { clampZoom, panBy, toggleZoom, UNZOOMED, zoomAt } from './zoom';

const W = 400;
const H = 300;

describe('zoom', () => {
  it.each([
    ['below 1 goes back to 1, centred', { scale: 0.5, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
    ['above 5 stops at 5', { scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ['an offset past the edge stops at it', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 200, y: -150 }],
    ['NaN reads as unzoomed', { scale: Number.NaN, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
  ])('clamps: %s', (_case, state, expected) => {
    expect(clampZoom(state, W, H)).toEqual(expected);
  });

  it('keeps the point under the fingers in place', () => {
    const zoomed = zoomAt(UNZOOMED, 2, 100, 50, W, H);
    // The point at (100, 50) from the centre was at 100 in picture units; at scale 2 it is back under 100.
    expect(zoomed).toEqual({ scale: 2, x: -100, y: -50 });
    expect(100 - zoomed.x).toBe(2 * 100);
  });

  it('pans only as far as the zoomed picture reaches', () => {
    expect(panBy(UNZOOMED, 50, 50, W, H)).toEqual(UNZOOMED);
    expect(panBy({ scale: 3, x: 0, y: 0 }, 1000, -20, W, H)).toEqual({ scale: 3, x: 400, y: -20 });
  });

  it('a double tap zooms in at the point, a second one shows the whole picture again', () => {
    const once = toggleZoom(UNZOOMED, 0, 0, W, H);
    expect(once.scale).toBe(2.5);
    expect(toggleZoom(once, 40, 40, W, H)).toEqual(UNZOOMED);
  });
});
