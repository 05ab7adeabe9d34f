/*
 * Checks the import closure and the budget verdict on a small hand-written manifest, so no web
 * build is needed.
 */
import { describe, expect, it } from 'vitest';
import { routeJs, staticClosure, type Manifest } from './route-js';

const manifest: Manifest = {
  'index.html': {
    file: 'bundle/index.js',
    isEntry: true,
    imports: ['_react.js'],
    dynamicImports: ['app.tsx'],
  },
  'app.tsx': { file: 'bundle/app.js', imports: ['_react.js'], dynamicImports: ['A.tsx'] },
  '_react.js': { file: 'bundle/react.js' },
  'A.tsx': { file: 'bundle/A.js', imports: ['_react.js', '_mui.js'], dynamicImports: ['B.tsx'] },
  '_mui.js': { file: 'bundle/mui.js', imports: ['_react.js'] },
  'B.tsx': { file: 'bundle/B.js' },
  'style.css': { file: 'bundle/style.css' },
};

describe('per-route JavaScript', () => {
  // B.tsx is a dynamic import of A.tsx and stays out, while react.js is reached from three chunks
  // and still appears once.
  it('counts a chunk and its static imports once each, never what it loads later', () => {
    expect(staticClosure(manifest, ['index.html', 'A.tsx'])).toEqual([
      'bundle/A.js',
      'bundle/index.js',
      'bundle/mui.js',
      'bundle/react.js',
    ]);
  });

  it('refuses a screen the build does not know', () => {
    expect(() => staticClosure(manifest, ['Gone.tsx'])).toThrow(/Gone\.tsx/);
  });

  it.each([
    [100, true],
    [90, false],
  ])(
    'holds a route of 100 KB (entry, start-up step, shared code) to %d KB: within %s',
    (budgetKb, within) => {
      // app.js counts although the route has no screens, because routeJs adds the entry's dynamic
      // imports: 30,000 + 30,000 + 40,000 = 100,000 bytes.
      const sizes: Record<string, number> = {
        'bundle/index.js': 30_000,
        'bundle/app.js': 30_000,
        'bundle/react.js': 40_000,
      };
      const [row] = routeJs(manifest, (file) => sizes[file], [
        { name: 'Landing', path: '/', screens: [], budgetKb },
      ]);
      // The limit is inclusive: 100 KB allows exactly 100,000 bytes, 90 KB allows 90,000 and
      // fails.
      expect([row.brotliBytes, row.withinBudget]).toEqual([100_000, within]);
    },
  );
});
