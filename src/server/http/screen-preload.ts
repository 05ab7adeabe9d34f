import fs from 'node:fs/promises';
import path from 'node:path';

/** One entry of the web build's manifest (dist/web/.vite/manifest.json). */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

export const MANIFEST_ENTRY = 'index.html';

// The type weights the dashboards draw in; the page itself asks only for the landing's two.
const SCREEN_FONTS = /\/poppins-latin-(500|600|700)-normal-[\w-]+\.woff2$/;

/** Each dashboard's screen module, as the manifest names it. */
const DASHBOARD_SCREENS: Record<string, string> = {
  '/student': 'screens/student-dashboard/StudentDashboard.tsx',
  '/teacher': 'screens/teacher-dashboard/TeacherDashboard.tsx',
  '/admin': 'screens/admin-dashboard/AdminDashboard.tsx',
};

/** The chunks (and their styles) the given ones need before they run: themselves and static imports. */
export function staticClosure(manifest: BuildManifest, keys: string[]): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no chunk for ${key}`);
    if (/\.m?js$/.test(chunk.file)) js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return { js: [...js].sort(), css: [...css].sort() };
}

/** The dashboard an address belongs to ("/student" and below it), if any. */
function dashboardOf(pathname: string): string | undefined {
  return Object.keys(DASHBOARD_SCREENS).find((home) => pathname === home || pathname.startsWith(home + '/'));
}

/** Where the page holds a dashboard's files until its drawn copy is on screen (public/first-paint.js). */
export const SCREEN_FILES_ID = 'screen-files';

function hintTags(manifest: BuildManifest, home: string | undefined): string {
  const entry = manifest[MANIFEST_ENTRY];
  if (!entry) return '';
  const startUp = entry.dynamicImports ?? [];
  const { js, css } = staticClosure(manifest, home ? [...startUp, DASHBOARD_SCREENS[home]] : startUp);
  const own = new Set([entry.file, ...(entry.css ?? [])]);
  const fonts = home ? (entry.assets ?? []).filter((file) => SCREEN_FONTS.test('/' + file)) : [];
  const files = [
    ...js.filter((file) => !own.has(file)).map((file) => `<link rel="modulepreload" href="/${file}">`),
    ...css.filter((file) => !own.has(file)).map((file) => `<link rel="preload" as="style" href="/${file}">`),
  ];
  if (files.length === 0 && fonts.length === 0) return '';
  return [
    ...fonts.map((file) => `<link rel="preload" as="font" type="font/woff2" href="/${file}" crossorigin>`),
    `<template id="${SCREEN_FILES_ID}">${files.join('')}</template>`,
  ].join('');
}

/**
 * Hints that fetch, with the page, what the entry loads at start (the drawing libraries, the theme, the
 * app): the entry asks for some of them only once others have run, and without the hints each would wait
 * for the one before it. They wait in a template, which first-paint.js puts in the head once the page's
 * drawn copy has painted, so they never hold that paint up (at once on a page without a copy).
 */
export function startUpPreloadTags(manifest: BuildManifest): string {
  return hintTags(manifest, undefined);
}

/**
 * The start-up hints, and on a dashboard everything else a reopened one needs before it can draw: the
 * screen's chunks, their styles and the screen's type weights. The type weights are fetched at once (the
 * drawn copy is set in them); the chunks and styles wait in the template with the rest.
 */
export function screenPreloadTags(manifest: BuildManifest, pathname: string): string {
  return hintTags(manifest, dashboardOf(pathname));
}

const manifests = new Map<string, { mtimeMs: number; manifest: BuildManifest }>();

/** The manifest of the build beside index.html, re-read when a rebuild changes it; none without one. */
export async function buildManifestOf(indexFile: string): Promise<BuildManifest | undefined> {
  const file = path.join(path.dirname(indexFile), '.vite', 'manifest.json');
  try {
    const { mtimeMs } = await fs.stat(file);
    const known = manifests.get(file);
    if (known?.mtimeMs === mtimeMs) return known.manifest;
    const manifest = JSON.parse(await fs.readFile(file, 'utf8')) as BuildManifest;
    manifests.set(file, { mtimeMs, manifest });
    return manifest;
  } catch {
    // A build without a manifest still serves its page, only without the hints.
    return undefined;
  }
}
