import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import {
  createShapes,
  gridBackground,
  shapeBoxSize,
  shapeDurationMs,
  shapeMotion,
  shapeOutline,
  SHAPE_OPACITY,
  type GeometricShape,
} from './geometric-shapes';
import { palette } from '../theme/palette';
import { prefersReducedMotion } from '../utils/reduced-motion';

export interface AnimatedGeometricBackgroundProps {
  children?: ReactNode;
  /** Opacity of the shapes; the dashboards use 0.08. */
  opacity?: number;
  color?: string;
  /** The shapes hold still (behind a quiz's questions); a device set to reduce motion always has them still. */
  still?: boolean;
}

/**
 * Slowly drifting shapes and a faint grid behind a dashboard's content; fresh shapes per mount. Each shape
 * is a small vector drawing moved by a transform animation, which the browser runs off the page's main
 * thread: nothing is repainted while the shapes drift. The grid is a CSS pattern. The shapes join once
 * the content has been drawn, so the first frame of a dashboard carries only its content. Held still, the
 * shapes stay where they are in their loop.
 */
export function AnimatedGeometricBackground({
  children,
  opacity = SHAPE_OPACITY,
  color = palette.black,
  still = false,
}: AnimatedGeometricBackgroundProps) {
  const [shapes] = useState<GeometricShape[]>(() => createShapes(Math.random));
  const [shown, setShown] = useState(false);
  const layerRef = useRef<HTMLDivElement>(null);
  const shapeElements = useRef<(SVGSVGElement | null)[]>([]);

  useEffect(() => setShown(true), []);

  const animations = useRef<(Animation | undefined)[]>([]);
  const stillNow = still || prefersReducedMotion();
  const stillRef = useRef(stillNow);
  stillRef.current = stillNow;

  useEffect(() => {
    for (const animation of animations.current) {
      if (stillNow) animation?.pause();
      else animation?.play();
    }
  }, [stillNow]);

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer || typeof ResizeObserver === 'undefined') return;
    const running = animations.current;
    // The observer reports the size after the browser's own layout, so reading it forces none.
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      shapes.forEach((shape, i) => {
        const element = shapeElements.current[i];
        if (!element || typeof element.animate !== 'function') return;
        const [from, to] = shapeMotion(shape, width, height);
        const keyframes = [{ transform: from }, { transform: to }];
        // A new size keeps each shape's place in its loop.
        const animation = running[i];
        if (animation?.effect instanceof KeyframeEffect) animation.effect.setKeyframes(keyframes);
        else {
          running[i] = element.animate(keyframes, {
            duration: shapeDurationMs(i),
            iterations: Infinity,
            direction: 'alternate',
            easing: 'linear',
          });
          if (stillRef.current) running[i]?.pause();
        }
      });
    });
    observer.observe(layer);
    return () => {
      observer.disconnect();
      for (const animation of running) animation?.cancel();
      running.length = 0;
    };
  }, [shapes, shown]);

  const ink = alpha(color, opacity);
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
        {shown &&
          shapes.map((shape, i) => {
            const box = shapeBoxSize(shape);
            const { d, filled, strokeWidth } = shapeOutline(shape);
            return (
              <svg
                key={i}
                ref={(element) => {
                  shapeElements.current[i] = element;
                }}
                width={box}
                height={box}
                viewBox={`${-box / 2} ${-box / 2} ${box} ${box}`}
                style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '50% 50%' }}
              >
                <path
                  d={d}
                  fill={filled ? ink : 'none'}
                  stroke={filled ? 'none' : ink}
                  strokeWidth={filled ? undefined : strokeWidth}
                />
              </svg>
            );
          })}
        <Box sx={{ position: 'absolute', inset: 0, ...gridBackground() }} />
      </Box>
      {children}
    </Box>
  );
}
