/*
 * Drives PictureZoom with made-up pointer events, checking which gestures count as a tap and how
 * finger distance becomes a clamped scale.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ZOOM, PictureZoom } from './picture-zoom';

describe('PictureZoom', () => {
  it('a tap without movement closes; a small wobble is still a tap', () => {
    const zoom = new PictureZoom();
    zoom.down(1, { x: 100, y: 100 });
    // Moves 4 across and 3 down, a distance of 5, which is under the 10 pixel limit.
    zoom.move(1, { x: 104, y: 103 });
    expect(zoom.up(1, { x: 104, y: 103 })).toBe(true);
  });

  it('a drag is no tap', () => {
    const zoom = new PictureZoom();
    zoom.down(1, { x: 100, y: 100 });
    expect(zoom.up(1, { x: 160, y: 100 })).toBe(false);
  });

  it('two fingers spreading zoom in, up to the limit, and lifting them is no tap', () => {
    const zoom = new PictureZoom();
    zoom.down(1, { x: 100, y: 100 });
    zoom.down(2, { x: 200, y: 100 });
    // The gap grows from 100 to 200, so the scale doubles; the next move would give 19 and is
    // capped.
    zoom.move(2, { x: 300, y: 100 });
    expect(zoom.scale).toBeCloseTo(2);
    zoom.move(2, { x: 2000, y: 100 });
    expect(zoom.scale).toBe(MAX_ZOOM);
    expect(zoom.up(2, { x: 2000, y: 100 })).toBe(false);
    expect(zoom.up(1, { x: 100, y: 100 })).toBe(false);
  });

  it('pinching in never shrinks below the fitted size', () => {
    const zoom = new PictureZoom();
    zoom.down(1, { x: 0, y: 0 });
    zoom.down(2, { x: 200, y: 0 });
    // A gap of 20 against 200 would give 0.1, which is raised to 1.
    zoom.move(2, { x: 20, y: 0 });
    expect(zoom.scale).toBe(1);
  });
});
