import { defineConfig, build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(root, 'dist/web');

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
          lib: { entry: path.join(root, 'src/web/sw.ts'), formats: ['iife'], name: 'examindServiceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

// The web app: source in src/web, static files in public/, built into dist/web and served by the server.
export default defineConfig({
  root: 'src/web',
  publicDir: '../../public',
  plugins: [react(), serviceWorker()],
  build: {
    outDir,
    emptyOutDir: true,
    // Bundles live apart from the committed files of public/assets.
    assetsDir: 'bundle',
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/images': 'http://127.0.0.1:8080', '/reset-password': 'http://127.0.0.1:8080' },
  },
});
