import { defineConfig, build, createServer, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(root, 'dist/web');

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|map)$/;

/** Writes .br and .gz beside every text file, so the server sends a third of the bytes without work per request. */
function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
    } else if (COMPRESSIBLE.test(entry.name) && fs.statSync(file).size > 1024) {
      const content = fs.readFileSync(file);
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
    }
  }
}

/**
 * The service worker is built after the app as one classic script, /sw.js: a worker with module imports
 * would not start in every browser. Its cache name carries the build id, so each build replaces the cache.
 */
function serviceWorker(): Plugin {
  return {
    name: 'examind-service-worker',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        define: { __BUILD_ID__: JSON.stringify(Date.now().toString(36)) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: path.join(root, 'src/web/sw.ts'),
            formats: ['iife'],
            name: 'examindServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
      precompress(outDir);
    },
  };
}

/**
 * Draws the landing and sign-in pages, the dashboards' first views and the play screen's frame into
 * index.html at build time, so they paint before the app's script has arrived; public/first-paint.js puts
 * the one for the address (and the user this device remembers) on screen.
 */
function firstPaint(): Plugin {
  return {
    name: 'examind-first-paint',
    apply: 'build',
    async transformIndexHtml(html, context) {
      const server = await createServer({
        configFile: false,
        root: path.join(root, 'src/web'),
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        plugins: [react()],
      });
      try {
        const module = (await server.ssrLoadModule('/first-paint/render-first-paint.tsx')) as {
          renderFirstPaint(): string;
        };
        // The drawn pages' heading and body weights arrive with the page, so their first paint is final (a
        // reopened dashboard's further weights are announced by the server, screen-preload.ts).
        const fonts = Object.keys(context.bundle ?? {}).filter((file) =>
          /poppins-latin-(400|800)-normal-[\w-]+\.woff2$/.test(file),
        );
        return {
          html: html.replace('<!-- first-paint -->', module.renderFirstPaint()),
          tags: fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
        };
      } finally {
        await server.close();
      }
    },
  };
}

// MUI's theme maker and provider import the CSS-variables variants beside the plain ones; the app's theme
// has no CSS variables, so those imports resolve to a stub that fails loudly if ever reached.
const MUI_CSS_VARIABLES = /[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.m?js$/;
function muiWithoutCssVariables(): Plugin {
  const stub = path.join(root, 'src/web/theme/no-css-variables.ts');
  return {
    name: 'examind-mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !MUI_CSS_VARIABLES.test(importer)) return null;
      return /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.m?js$/.test(source) ? stub : null;
    },
  };
}

// The web app: source in src/web, static files in public/, built into dist/web and served by the server.
export default defineConfig({
  root: 'src/web',
  publicDir: '../../public',
  plugins: [muiWithoutCssVariables(), react(), firstPaint(), serviceWorker()],
  build: {
    outDir,
    emptyOutDir: true,
    // Bundles live apart from the committed files of public/assets.
    assetsDir: 'bundle',
    // Read by bench/route-js.ts to tell what each route loads.
    manifest: true,
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/reset-password': 'http://127.0.0.1:8080',
    },
  },
});
