/// <reference lib="webworker" />
import { installPushHandlers } from './sw-push';
import { isPictureAddress, keptPicture } from './services/kept-pictures';

/**
 * The service worker: keeps the app shell so the installed app starts offline. Pages are fetched from the
 * network first (always the newest build), falling back to the cached shell; hashed bundles are served from
 * the cache; the API is never cached, but for the pictures of a started quiz, kept by the page.
 */
declare const self: ServiceWorkerGlobalScope;
declare const __BUILD_ID__: string;

const CACHE = `examind-shell-${typeof __BUILD_ID__ === 'string' ? __BUILD_ID__ : 'dev'}`;
const SHELL = [
  '/',
  '/manifest.webmanifest',
  '/first-paint.js',
  '/assets/app_icon.png',
  '/assets/app_icon_192.png',
  '/assets/splash.mp4',
];

/** The bundles the shell page loads, read from its script and stylesheet tags. */
function bundlesOf(html: string): string[] {
  return [...html.matchAll(/(?:src|href)="(\/bundle\/[^"]+)"/g)].map((match) => match[1]);
}

/** What a bundle loads later: lazy chunks of a script, the Latin faces of a stylesheet. */
function laterLoadsOf(url: string, text: string): string[] {
  // Lazy chunks appear as "./name.js" imports and, with their stylesheets, as "bundle/name.ext" preload lists.
  if (url.endsWith('.js'))
    return [...text.matchAll(/["'`](?:\.\/|bundle\/)([\w.-]+\.(?:js|css))["'`]/g)].map(
      (match) => `/bundle/${match[1]}`,
    );
  if (url.endsWith('.css'))
    return [...text.matchAll(/url\((\/bundle\/[^)]*latin-[^)]*\.woff2)\)/g)].map((match) => match[1]);
  return [];
}

async function cacheShell(): Promise<void> {
  const cache = await caches.open(CACHE);
  const page = await fetch('/', { cache: 'no-cache' });
  if (!page.ok) throw new Error(`the app page answered ${page.status}`);
  await cache.put('/', page.clone());
  const bundles = bundlesOf(await page.text());
  await cache.addAll([...SHELL.filter((url) => url !== '/'), ...bundles]);
  // The entry loads the app in steps, and the app its screens: follow the chain to its end.
  const seen = new Set(bundles);
  let wave = bundles;
  while (wave.length > 0) {
    const next = new Set<string>();
    for (const url of wave) {
      const cached = await cache.match(url);
      if (cached)
        for (const later of laterLoadsOf(url, await cached.text())) if (!seen.has(later)) next.add(later);
    }
    wave = [...next];
    for (const url of wave) seen.add(url);
    // A name inside a library's text that is no file of ours is skipped, not a failed install.
    await Promise.all(wave.map((url) => cache.add(url).catch(() => undefined)));
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('examind-shell-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function fromNetworkOrShell(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await caches.match('/', { cacheName: CACHE });
    if (shell) return shell;
    throw error;
  }
}

async function fromCacheOrNetwork(request: Request): Promise<Response> {
  const cached = await caches.match(request, { cacheName: CACHE });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

/** A started quiz's picture: the copy kept when the run began (an id never changes its picture), else the network. */
async function pictureKeptOrFromNetwork(request: Request): Promise<Response> {
  return (await keptPicture(request.url)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin === self.location.origin && isPictureAddress(url.pathname)) {
    event.respondWith(pictureKeptOrFromNetwork(request));
    return;
  }
  if (
    url.origin !== self.location.origin ||
    url.pathname.startsWith('/api/') ||
    url.pathname.startsWith('/images/')
  )
    return;
  if (request.mode === 'navigate') {
    event.respondWith(fromNetworkOrShell(request));
  } else if (url.pathname.startsWith('/bundle/') || SHELL.includes(url.pathname)) {
    event.respondWith(fromCacheOrNetwork(request));
  }
});

installPushHandlers(self);
