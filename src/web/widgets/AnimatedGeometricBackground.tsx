import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import {
  createShapes,
  gridBackground,
  paintShape,
  shapeBoxSize,
  shapeDurationMs,
  shapeMotion,
  SHAPE_OPACITY,
  type GeometricShape,
} from './geometric-shapes';
import { palette } from '../theme/palette';
import { afterNextPaint } from '../utils/after-paint';

export interface AnimatedGeometricBackgroundProps {
  children?: ReactNode;
  /** Opacity of the shapes; the dashboards use 0.08. */
  opacity?: number;
  color?: string;
}

function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number) {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const dpr = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/**
 * Slowly drifting shapes and a faint grid behind a dashboard's content; fresh shapes per mount. Each shape
 * is drawn once into a small canvas of its own and moved by a transform animation, which the browser runs
 * off the page's main thread: nothing is repainted while the shapes drift. The grid is a CSS pattern.
 */
export function AnimatedGeometricBackground({
  children,
  opacity = SHAPE_OPACITY,
  color = palette.black,
}: AnimatedGeometricBackgroundProps) {
  const [shapes] = useState<GeometricShape[]>(() => createShapes(Math.random));
  const layerRef = useRef<HTMLDivElement>(null);
  const shapeCanvases = useRef<(HTMLCanvasElement | null)[]>([]);

  // The shapes are painted and set moving after the content in front has been painted.
  useEffect(() => {
    const fill = alpha(color, opacity);
    return afterNextPaint(() => paintShapes(fill));
  }, [shapes, color, opacity]);

  function paintShapes(fill: string): void {
    shapes.forEach((shape, i) => {
      const canvas = shapeCanvases.current[i];
      const box = shapeBoxSize(shape);
      const ctx = canvas && sizeCanvas(canvas, box, box);
      // At rest in the middle of its box: the animation moves and turns the box.
      if (ctx)
        paintShape(
          ctx,
          { ...shape, startX: 0.5, startY: 0.5, endX: 0.5, endY: 0.5, rotation: 0 },
          0,
          box,
          box,
          fill,
        );
    });
  }

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || typeof ResizeObserver === 'undefined') return;
    const animations: (Animation | undefined)[] = [];
    // The observer reports the size after the browser's own layout, so reading it forces none.
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      shapes.forEach((shape, i) => {
        const canvas = shapeCanvases.current[i];
        if (!canvas || typeof canvas.animate !== 'function') return;
        const [from, to] = shapeMotion(shape, width, height);
        const keyframes = [{ transform: from }, { transform: to }];
        // A new size keeps each shape's place in its loop.
        const running = animations[i];
        if (running?.effect instanceof KeyframeEffect) running.effect.setKeyframes(keyframes);
        else
          animations[i] = canvas.animate(keyframes, {
            duration: shapeDurationMs(i),
            iterations: Infinity,
            direction: 'alternate',
            easing: 'linear',
          });
      });
    });
    const cancel = afterNextPaint(() => observer.observe(layer));
    return () => {
      cancel();
      observer.disconnect();
      for (const animation of animations) animation?.cancel();
    };
  }, [shapes]);

  return (
    <Box sx={{ position: 'relative', minHeight: '100%', isolation: 'isolate' }}>
      <Box
        aria-hidden
        ref={layerRef}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: -1,
          overflow: 'hidden',
          background: palette.pageGradient,
        }}
      >
        {shapes.map((shape, i) => {
          const box = shapeBoxSize(shape);
          return (
            <canvas
              key={i}
              ref={(canvas) => {
                shapeCanvases.current[i] = canvas;
              }}
              style={{ position: 'absolute', left: 0, top: 0, width: box, height: box }}
            />
          );
        })}
        <Box sx={{ position: 'absolute', inset: 0, ...gridBackground() }} />
      </Box>
      {children}
    </Box>
  );
}
