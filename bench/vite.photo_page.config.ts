// Builds the photo benchmark's page: the app's data layer and database worker, nothing of its UI.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('./photo_page', import.meta.url)),
  base: '/',
  publicDir: false,
  logLevel: 'error',
  mode: 'production',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    emptyOutDir: true,
    reportCompressedSize: false,
    chunkSizeWarningLimit: 4096,
  },
});
