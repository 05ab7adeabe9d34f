/** The drifting shapes behind the dashboards: how they are drawn at creation, outlined and moved. */
export const GEOMETRIC_SHAPE_TYPES = ['circle', 'square', 'triangle', 'line', 'cross', 'hexagon'] as const;
export type GeometricShapeType = (typeof GEOMETRIC_SHAPE_TYPES)[number];

export interface GeometricShape {
  kind: GeometricShapeType;
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  size: number;
  rotation: number;
  /** 0: filled; otherwise outlined with this width. */
  strokeWidth: number;
}

export const SHAPE_COUNT = 20;
export const SHAPE_OPACITY = 0.08;
export const GRID_SPACING = 50;
export const GRID_OPACITY = 0.024;
export const GRID_LINE_WIDTH = 0.5;

/** A uniform source of numbers in [0, 1). */
export type Uniform = () => number;

/** Values are drawn in a fixed order so one random source gives the same shape every time. */
export function createShape(random: Uniform): GeometricShape {
  const kind =
    GEOMETRIC_SHAPE_TYPES[
      Math.min(GEOMETRIC_SHAPE_TYPES.length - 1, Math.floor(random() * GEOMETRIC_SHAPE_TYPES.length))
    ];
  const startX = random();
  const startY = random();
  const endX = random();
  const endY = random();
  const size = 30 + 100 * random();
  const rotation = 2 * Math.PI * random();
  const strokeWidth = random() < 0.5 ? 0 : 1 + 3 * random();
  return { kind, startX, startY, endX, endY, size, rotation, strokeWidth };
}

export function createShapes(random: Uniform, count: number = SHAPE_COUNT): GeometricShape[] {
  return Array.from({ length: count }, () => createShape(random));
}

/** Layer i runs 15 s + 2 s × i, forwards then backwards. */
export function shapeDurationMs(index: number): number {
  return 15_000 + 2_000 * index;
}

/** The animation value (0 to 1 and back) of a forwards-and-backwards loop after `elapsedMs`. */
export function pingPong(elapsedMs: number, durationMs: number): number {
  const phase = (elapsedMs / durationMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** The side of the square a shape is drawn in once: room for its widest stroke under any turn. */
export function shapeBoxSize(shape: GeometricShape): number {
  return Math.ceil(shape.size + 2 * Math.max(2, shape.strokeWidth)) + 2;
}

/**
 * The shape's movement as two CSS transforms of its box (placed at the background's top-left corner):
 * from the start to the end point with one full turn, so the browser can run it without repainting anything.
 */
export function shapeMotion(shape: GeometricShape, width: number, height: number): [string, string] {
  const half = shapeBoxSize(shape) / 2;
  const at = (t: number) => {
    const x = (shape.startX + (shape.endX - shape.startX) * t) * width - half;
    const y = (shape.startY + (shape.endY - shape.startY) * t) * height - half;
    return `translate(${x}px, ${y}px) rotate(${shape.rotation + 2 * Math.PI * t}rad)`;
  };
  return [at(0), at(1)];
}

/** How one shape is drawn, centred on (0, 0) with its turn left to the motion: an SVG path and its ink. */
export interface ShapeOutline {
  d: string;
  /** Filled; otherwise stroked with `strokeWidth`. */
  filled: boolean;
  strokeWidth: number;
}

const r3 = (value: number) => Math.round(value * 1000) / 1000;

export function shapeOutline(shape: GeometricShape): ShapeOutline {
  const half = r3(shape.size / 2);
  let d: string;
  let alwaysStroked = false;
  switch (shape.kind) {
    case 'circle':
      d = `M${half} 0A${half} ${half} 0 1 1 ${-half} 0A${half} ${half} 0 1 1 ${half} 0Z`;
      break;
    case 'square':
      d = `M${-half} ${-half}H${half}V${half}H${-half}Z`;
      break;
    case 'triangle':
      d = `M0 ${-half}L${half} ${half}L${-half} ${half}Z`;
      break;
    case 'hexagon':
      d =
        Array.from({ length: 6 }, (_, k) => {
          const angle = (k * Math.PI) / 3;
          return `${k === 0 ? 'M' : 'L'}${r3(half * Math.cos(angle))} ${r3(half * Math.sin(angle))}`;
        }).join('') + 'Z';
      break;
    case 'line':
      d = `M${-half} 0H${half}`;
      alwaysStroked = true;
      break;
    case 'cross':
      d = `M${-half} 0H${half}M0 ${-half}V${half}`;
      alwaysStroked = true;
      break;
  }
  if (alwaysStroked) return { d, filled: false, strokeWidth: Math.max(2, shape.strokeWidth) };
  return { d, filled: shape.strokeWidth === 0, strokeWidth: shape.strokeWidth };
}

/**
 * The grid as a CSS background: a line of 0.5 px every 50 px from 0 across and down, as far as the box
 * goes. The browser draws it once with the page; it never needs repainting.
 */
export function gridBackground(spacing: number = GRID_SPACING): {
  backgroundImage: string;
  backgroundSize: string;
} {
  const line = `rgba(0, 0, 0, ${GRID_OPACITY}) ${GRID_LINE_WIDTH}px, transparent ${GRID_LINE_WIDTH}px`;
  return {
    backgroundImage: `linear-gradient(to right, ${line}), linear-gradient(to bottom, ${line})`,
    backgroundSize: `${spacing}px ${spacing}px`,
  };
}
