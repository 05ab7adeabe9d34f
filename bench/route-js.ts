// What each route of the web app loads as JavaScript on a first visit, from the build's manifest, in
// brotli bytes as the server sends them (dist/web holds a .br beside every file it compresses).
import fs from 'node:fs';
import path from 'node:path';
import { staticClosure as chunkClosure, type BuildManifest } from '../src/server/http/screen-preload';

export type { ManifestChunk } from '../src/server/http/screen-preload';
export type Manifest = BuildManifest;

export interface RouteSpec {
  name: string;
  path: string;
  /**
   * The screens the route opens (manifest keys, relative to src/web), loaded after the entry: for a route
   * that is used through screens loaded later (the quiz's details dialog, play screen and result), those
   * too, as a first visit loads them all before the user is done.
   */
  screens: string[];
  /** At most this many brotli kilobytes (1,000 bytes) on a first visit; none for no limit. */
  budgetKb?: number;
}

export const ENTRY = 'index.html';

export const ROUTES: RouteSpec[] = [
  { name: 'Landing', path: '/', screens: [], budgetKb: 150 },
  { name: 'Sign-in', path: '/login', screens: ['screens/login-screen/LoginScreen.tsx'], budgetKb: 150 },
  { name: 'Registration', path: '/register', screens: ['screens/register-screen/RegisterScreen.tsx'] },
  {
    name: 'Student dashboard and quiz play',
    path: '/student',
    screens: [
      'screens/student-dashboard/StudentDashboard.tsx',
      'screens/student-dashboard/StudentInfoDialog.tsx',
      'screens/student-dashboard/play-screens.ts',
      'screens/student-dashboard/QuizPlay.tsx',
      'screens/student-dashboard/ResultCard.tsx',
    ],
    budgetKb: 200,
  },
  {
    name: 'Teacher dashboard',
    path: '/teacher',
    screens: ['screens/teacher-dashboard/TeacherDashboard.tsx'],
  },
  { name: 'Approval dashboard', path: '/admin', screens: ['screens/admin-dashboard/AdminDashboard.tsx'] },
  { name: 'Profile', path: '/profile', screens: ['screens/profile-settings/ProfileSettings.tsx'] },
];

/** The scripts a chunk needs before it runs: itself and its static imports, transitively. */
export function staticClosure(manifest: Manifest, keys: string[]): string[] {
  return chunkClosure(manifest, keys).js;
}

export interface RouteJs {
  route: RouteSpec;
  files: string[];
  brotliBytes: number;
  withinBudget: boolean;
}

/**
 * Every visit runs the entry and the steps it imports at start (main.tsx loads the drawing libraries that
 * way), then the route's screens.
 */
export function routeJs(manifest: Manifest, sizeOf: (file: string) => number, routes = ROUTES): RouteJs[] {
  const startUp = [ENTRY, ...(manifest[ENTRY]?.dynamicImports ?? [])];
  return routes.map((route) => {
    const files = staticClosure(manifest, [...startUp, ...route.screens]);
    const brotliBytes = files.reduce((sum, file) => sum + sizeOf(file), 0);
    const withinBudget = route.budgetKb === undefined || brotliBytes <= route.budgetKb * 1000;
    return { route, files, brotliBytes, withinBudget };
  });
}

/** The bytes the server sends for a built file: its precompressed .br, else (a file too small to pack) itself. */
export function brotliSizeIn(distDir: string): (file: string) => number {
  return (file) => {
    const full = path.join(distDir, file);
    return fs.statSync(fs.existsSync(`${full}.br`) ? `${full}.br` : full).size;
  };
}

export function readManifest(distDir: string): Manifest {
  const file = path.join(distDir, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) throw new Error(`No build manifest at ${file}: run npm run build first`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
}

export function formatRouteJs(rows: RouteJs[]): string[] {
  return rows.map(({ route, files, brotliBytes, withinBudget }) => {
    const kb = (brotliBytes / 1000).toFixed(1);
    const budget =
      route.budgetKb === undefined ? '' : ` (budget ${route.budgetKb} KB: ${withinBudget ? 'ok' : 'OVER'})`;
    return `  ${route.name} ${route.path}: ${kb} KB brotli in ${files.length} files${budget}`;
  });
}
