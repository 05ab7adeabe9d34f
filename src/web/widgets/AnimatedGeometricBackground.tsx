import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import {
  createShapes,
  paintGrid,
  paintShape,
  pingPong,
  shapeDurationMs,
  SHAPE_OPACITY,
} from './geometric-shapes';
import { palette } from '../theme/palette';

export interface AnimatedGeometricBackgroundProps {
  children?: ReactNode;
  /** Opacity of the shapes; the dashboards use 0.08. */
  opacity?: number;
  color?: string;
}

/** Slowly drifting shapes and a faint grid behind a dashboard's content; fresh shapes per mount. */
export function AnimatedGeometricBackground({
  children,
  opacity = SHAPE_OPACITY,
  color = palette.black,
}: AnimatedGeometricBackgroundProps) {
  const shapesCanvas = useRef<HTMLCanvasElement>(null);
  const gridCanvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = shapesCanvas.current;
    const grid = gridCanvas.current;
    const ctx = canvas?.getContext('2d');
    const gridCtx = grid?.getContext('2d');
    if (!canvas || !grid || !ctx || !gridCtx) return;
    const shapes = createShapes(Math.random);
    const fill = alpha(color, opacity);
    let width = 0;
    let height = 0;
    let lastValues: number[] = [];
    let frame = 0;
    const start = performance.now();

    // The grid never changes with time: it is painted only when the size does.
    const resize = () => {
      const dpr = window.devicePixelRatio || 1;
      width = canvas.clientWidth;
      height = canvas.clientHeight;
      for (const [target, context] of [
        [canvas, ctx],
        [grid, gridCtx],
      ] as const) {
        target.width = Math.round(width * dpr);
        target.height = Math.round(height * dpr);
        context.setTransform(dpr, 0, 0, dpr, 0, 0);
      }
      gridCtx.clearRect(0, 0, width, height);
      paintGrid(gridCtx, width, height);
      lastValues = [];
    };

    const tick = (now: number) => {
      const values = shapes.map((_, i) => pingPong(now - start, shapeDurationMs(i)));
      if (values.some((value, i) => value !== lastValues[i])) {
        ctx.clearRect(0, 0, width, height);
        shapes.forEach((shape, i) => paintShape(ctx, shape, values[i], width, height, fill));
        lastValues = values;
      }
      frame = requestAnimationFrame(tick);
    };

    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(canvas);
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [color, opacity]);

  const layer = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
  } as const;
  return (
    <Box sx={{ position: 'relative', minHeight: '100%', isolation: 'isolate' }}>
      <Box
        aria-hidden
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: -1,
          background: palette.pageGradient,
        }}
      >
        <Box component="canvas" ref={shapesCanvas} sx={layer} />
        <Box component="canvas" ref={gridCanvas} sx={layer} />
      </Box>
      {children}
    </Box>
  );
}
