import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The web app: source in src/web, static files in public/, built into dist/web and served by the server.
export default defineConfig({
  root: 'src/web',
  publicDir: '../../public',
  plugins: [react()],
  build: {
    outDir: '../../dist/web',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/images': 'http://127.0.0.1:8080', '/reset-password': 'http://127.0.0.1:8080' },
  },
});
