import { describe, expect, it } from 'vitest';
import {
  createShape,
  createShapes,
  gridBackground,
  paintShape,
  pingPong,
  shapeBoxSize,
  shapeDurationMs,
  shapeMotion,
  type GeometricShape,
  type Painter,
} from './geometric-shapes';

/** A random source that hands out the given numbers in order. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => {
    if (i >= values.length) throw new Error('random source exhausted');
    return values[i++];
  };
}

/** A canvas context that writes down what is drawn. */
function recorder(): Painter & { log: string[] } {
  const log: string[] = [];
  const round = (n: number) => Math.round(n * 1000) / 1000;
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      log.push(`${name}(${args.map((a) => (typeof a === 'number' ? round(a) : String(a))).join(',')})`);
  const ctx = {
    log,
    save: rec('save'),
    restore: rec('restore'),
    translate: rec('translate'),
    rotate: rec('rotate'),
    beginPath: rec('beginPath'),
    closePath: rec('closePath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    arc: rec('arc'),
    rect: rec('rect'),
    fill: rec('fill'),
    stroke: rec('stroke'),
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
  };
  return ctx as unknown as Painter & { log: string[] };
}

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
    expect(createShape(sequence(value, 0, 0, 0, 0, 0, 0, 0)).kind).toBe(kind);
  });

  it('makes 20 shapes lasting 15, 17, … 53 s', () => {
    expect(createShapes(Math.random)).toHaveLength(20);
    expect([0, 1, 19].map(shapeDurationMs)).toEqual([15_000, 17_000, 53_000]);
  });

  it.each([
    [0, 0],
    [7_500, 0.5],
    [15_000, 1],
    [22_500, 0.5],
    [30_000, 0],
  ])('runs forwards then backwards: at %s ms of 15 s the value is %s', (elapsed, t) => {
    expect(pingPong(elapsed, 15_000)).toBeCloseTo(t, 10);
  });
});

describe('shape painting', () => {
  it('places the shape between start and end and turns it with the animation', () => {
    const ctx = recorder();
    paintShape(ctx, { ...base, rotation: 1 }, 0.5, 400, 200);
    expect(ctx.log.slice(0, 3)).toEqual([
      'save()',
      'translate(200,100)',
      `rotate(${Math.round((1 + Math.PI) * 1000) / 1000})`,
    ]);
    expect(ctx.log.at(-1)).toBe('restore()');
  });

  it.each<[GeometricShape['kind'], number, string[]]>([
    ['circle', 0, ['beginPath()', 'arc(0,0,20,0,6.283)', 'fill()']],
    ['square', 0, ['beginPath()', 'rect(-20,-20,40,40)', 'fill()']],
    [
      'triangle',
      3,
      ['beginPath()', 'moveTo(0,-20)', 'lineTo(20,20)', 'lineTo(-20,20)', 'closePath()', 'stroke()'],
    ],
    ['line', 0, ['beginPath()', 'moveTo(-20,0)', 'lineTo(20,0)', 'stroke()']],
    [
      'cross',
      1,
      ['beginPath()', 'moveTo(-20,0)', 'lineTo(20,0)', 'moveTo(0,-20)', 'lineTo(0,20)', 'stroke()'],
    ],
    [
      'hexagon',
      0,
      [
        'beginPath()',
        'moveTo(20,0)',
        'lineTo(10,17.321)',
        'lineTo(-10,17.321)',
        'lineTo(-20,0)',
        'lineTo(-10,-17.321)',
        'lineTo(10,-17.321)',
        'closePath()',
        'fill()',
      ],
    ],
  ])('draws a %s (stroke %s) in the right order', (kind, strokeWidth, path) => {
    const ctx = recorder();
    paintShape(ctx, { ...base, kind, strokeWidth }, 0, 100, 100);
    expect(ctx.log.slice(3, -1)).toEqual(path);
  });

  it.each([
    ['line', 0, 2],
    ['cross', 3.5, 3.5],
    ['square', 1.5, 1.5],
  ] as const)('strokes a %s of stroke %s with width %s', (kind, strokeWidth, width) => {
    const ctx = recorder();
    paintShape(ctx, { ...base, kind, strokeWidth }, 0, 100, 100);
    expect(ctx.lineWidth).toBe(width);
  });

  it('paints in black at 8 % opacity', () => {
    const ctx = recorder();
    paintShape(ctx, base, 0, 100, 100);
    expect(ctx.fillStyle).toBe('rgba(0, 0, 0, 0.08)');
  });
});

describe('motion', () => {
  it('moves the box from the start to the end point and turns it once, centred on the path', () => {
    const shape = { ...base, rotation: 1 };
    // A 40 px filled square sits in a box of 40 + 2 × 2 + 2 = 46 px: its centre is 23 px in.
    expect(shapeBoxSize(shape)).toBe(46);
    expect(shapeMotion(shape, 400, 200)).toEqual([
      'translate(77px, 77px) rotate(1rad)',
      `translate(277px, 77px) rotate(${1 + 2 * Math.PI}rad)`,
    ]);
  });

  it.each([
    ['line', 0, 30, 36],
    ['square', 3.5, 130.2, 140],
  ] as const)('gives a %s of stroke %s and size %s a box of %s px', (kind, strokeWidth, size, box) => {
    expect(shapeBoxSize({ ...base, kind, strokeWidth, size })).toBe(box);
  });
});

describe('grid', () => {
  it('is a faint thin line every 50 px across and down', () => {
    expect(gridBackground()).toEqual({
      backgroundImage:
        'linear-gradient(to right, rgba(0, 0, 0, 0.024) 0.5px, transparent 0.5px), ' +
        'linear-gradient(to bottom, rgba(0, 0, 0, 0.024) 0.5px, transparent 0.5px)',
      backgroundSize: '50px 50px',
    });
  });
});
