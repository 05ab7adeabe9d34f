/*
 * Checks the drifting background shapes as pure functions, from random creation through timing and
 * outline to the transforms of their motion. Creation is made repeatable by a scripted random
 * source, so the number and order of draws are part of what is tested. The outline and motion
 * cases vary one shared base shape.
 */
import { describe, expect, it } from 'vitest';
import {
  createShape,
  createShapes,
  gridBackground,
  pingPong,
  shapeBoxSize,
  shapeDurationMs,
  shapeMotion,
  shapeOutline,
  type GeometricShape,
} from './geometric-shapes';

/** A random source that hands out the given numbers in order. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => {
    // Throwing makes one draw too many fail the test instead of feeding undefined into the
    // arithmetic.
    if (i >= values.length) throw new Error('random source exhausted');
    return values[i++];
  };
}

/**
 * Positions are fractions of the area and size is in pixels. A strokeWidth of 0 means filled.
 */
const base: GeometricShape = {
  kind: 'square',
  startX: 0.25,
  startY: 0.5,
  endX: 0.75,
  endY: 0.5,
  size: 40,
  rotation: 0,
  strokeWidth: 0,
};

describe('shape creation', () => {
  it('draws kind, start, end, size, rotation and stroke in that order from one source', () => {
    // kind 0.5 → index 3 ("line"); coin 0.7 → outlined with 1 + 3 × 0.5
    const shape = createShape(sequence(0.5, 0.1, 0.2, 0.3, 0.4, 0.5, 0.25, 0.7, 0.5));
    // Size 80 is 30 + 0.5 × 100, and the rotation is a quarter of a full turn (0.25 × 2π).
    expect(shape).toEqual({
      kind: 'line',
      startX: 0.1,
      startY: 0.2,
      endX: 0.3,
      endY: 0.4,
      size: 80,
      rotation: Math.PI / 2,
      strokeWidth: 2.5,
    });
  });

  it('fills on the other side of the coin and takes no stroke width from the source', () => {
    // The eighth number, 0.2, lands on the filled side; the ninth would show up as a non-zero
    // stroke width if it were used.
    const shape = createShape(sequence(0, 0, 0, 0, 0, 0, 0, 0.2, 0.99));
    expect(shape.kind).toBe('circle');
    expect(shape.size).toBe(30);
    expect(shape.strokeWidth).toBe(0);
  });

  it.each([
    [0, 'circle'],
    [0.17, 'square'],
    [0.34, 'triangle'],
    [0.5, 'line'],
    [0.67, 'cross'],
    [0.999, 'hexagon'],
  ])('a first draw of %s gives a %s', (value, kind) => {
    // The index is the draw times six, rounded down: 0.17 gives 1.02 and so 1, while 0.999 gives
    // 5.994 and so 5. Eight numbers suffice because a coin of 0 means filled.
    expect(createShape(sequence(value, 0, 0, 0, 0, 0, 0, 0)).kind).toBe(kind);
  });

  it('makes 20 shapes lasting 15, 17, … 53 s', () => {
    expect(createShapes(Math.random)).toHaveLength(20);
    // Each index adds 2 s to 15 s, so the last shape, 19, takes 15 + 38 = 53 s.
    expect([0, 1, 19].map(shapeDurationMs)).toEqual([15_000, 17_000, 53_000]);
  });

  it.each([
    [0, 0],
    [7_500, 0.5],
    [15_000, 1],
    [22_500, 0.5],
    [30_000, 0],
  ])('runs forwards then backwards: at %s ms of 15 s the value is %s', (elapsed, t) => {
    // A full cycle lasts twice the duration: 22.5 s is halfway back, hence 0.5 again.
    expect(pingPong(elapsed, 15_000)).toBeCloseTo(t, 10);
  });
});

describe('shape outline', () => {
  it.each<[GeometricShape['kind'], number, string, boolean, number]>([
    ['circle', 0, 'M20 0A20 20 0 1 1 -20 0A20 20 0 1 1 20 0Z', true, 0],
    ['square', 0, 'M-20 -20H20V20H-20Z', true, 0],
    ['triangle', 3, 'M0 -20L20 20L-20 20Z', false, 3],
    ['hexagon', 0, 'M20 0L10 17.321L-10 17.321L-20 0L-10 -17.321L10 -17.321Z', true, 0],
    ['line', 0, 'M-20 0H20', false, 2],
    ['cross', 3.5, 'M-20 0H20M0 -20V20', false, 3.5],
    ['square', 1.5, 'M-20 -20H20V20H-20Z', false, 1.5],
  ])('outlines a %s (stroke %s) centred on its box', (kind, strokeWidth, d, filled, width) => {
    // Coordinates reach 20 either side of the centre, half of size 40; the hexagon's 17.321 is 20
    // × sin 60° to three decimals. A line is never filled, so its stroke of 0 becomes 2.
    expect(shapeOutline({ ...base, kind, strokeWidth })).toEqual({ d, filled, strokeWidth: width });
  });
});

describe('motion', () => {
  it('moves the box from the start to the end point and turns it once, centred on the path', () => {
    const shape = { ...base, rotation: 1 };
    // A 40 px filled square sits in a box of 40 + 2 × 2 + 2 = 46 px: its centre is 23 px in.
    expect(shapeBoxSize(shape)).toBe(46);
    // Across, 0.25 × 400 − 23 = 77 and 0.75 × 400 − 23 = 277; down, 0.5 × 200 − 23 = 77 at both
    // ends. The starting rotation of 1 shows that the turn is added to it.
    expect(shapeMotion(shape, 400, 200)).toEqual([
      'translate(77px, 77px) rotate(1rad)',
      `translate(277px, 77px) rotate(${1 + 2 * Math.PI}rad)`,
    ]);
  });

  it.each([
    ['line', 0, 30, 36],
    ['square', 3.5, 130.2, 140],
  ] as const)('gives a %s of stroke %s and size %s a box of %s px', (kind, strokeWidth, size, box) => {
    // The line's box uses the fallback stroke: 30 + 2 × 2 + 2 = 36. The square comes to 130.2 + 7
    // + 2 = 139.2, which is rounded up to 140.
    expect(shapeBoxSize({ ...base, kind, strokeWidth, size })).toBe(box);
  });
});

describe('grid', () => {
  it('is a faint thin line every 50 px across and down', () => {
    // Two gradients share one 50 px tile, the first drawing the vertical lines and the second the
    // horizontal ones.
    expect(gridBackground()).toEqual({
      backgroundImage:
        'linear-gradient(to right, rgba(0, 0, 0, 0.024) 0.5px, transparent 0.5px), ' +
        'linear-gradient(to bottom, rgba(0, 0, 0, 0.024) 0.5px, transparent 0.5px)',
      backgroundSize: '50px 50px',
    });
  });
});
