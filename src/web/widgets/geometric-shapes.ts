/** The drifting shapes behind the dashboards: how they are drawn at creation and painted at a moment. */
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
 * the same path and turn that `paintShape` draws from t = 0 to t = 1, so the browser can run it without
 * repainting anything.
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

/** The subset of a 2D canvas context the painters use. */
export type Painter = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
>;

export function paintShape(
  ctx: Painter,
  shape: GeometricShape,
  t: number,
  width: number,
  height: number,
  color = `rgba(0, 0, 0, ${SHAPE_OPACITY})`,
): void {
  const x = (shape.startX + (shape.endX - shape.startX) * t) * width;
  const y = (shape.startY + (shape.endY - shape.startY) * t) * height;
  const s = shape.size;
  const half = s / 2;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(shape.rotation + 2 * Math.PI * t);
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.beginPath();
  let alwaysStroked = false;
  switch (shape.kind) {
    case 'circle':
      ctx.arc(0, 0, half, 0, 2 * Math.PI);
      break;
    case 'square':
      ctx.rect(-half, -half, s, s);
      break;
    case 'triangle':
      ctx.moveTo(0, -half);
      ctx.lineTo(half, half);
      ctx.lineTo(-half, half);
      ctx.closePath();
      break;
    case 'hexagon':
      for (let k = 0; k < 6; k++) {
        const angle = (k * Math.PI) / 3;
        const px = half * Math.cos(angle);
        const py = half * Math.sin(angle);
        if (k === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      ctx.closePath();
      break;
    case 'line':
      ctx.moveTo(-half, 0);
      ctx.lineTo(half, 0);
      alwaysStroked = true;
      break;
    case 'cross':
      ctx.moveTo(-half, 0);
      ctx.lineTo(half, 0);
      ctx.moveTo(0, -half);
      ctx.lineTo(0, half);
      alwaysStroked = true;
      break;
  }
  if (alwaysStroked) {
    ctx.lineWidth = Math.max(2, shape.strokeWidth);
    ctx.stroke();
  } else if (shape.strokeWidth === 0) {
    ctx.fill();
  } else {
    ctx.lineWidth = shape.strokeWidth;
    ctx.stroke();
  }
  ctx.restore();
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
