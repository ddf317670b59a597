// Builds the soak run's check page, which reads the app's database file from its storage.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('./verify', import.meta.url)),
  base: '/__verify/',
  publicDir: false,
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    emptyOutDir: true,
    reportCompressedSize: false,
    // The worker carries the engine's glue: large, and never shipped.
    chunkSizeWarningLimit: 4096,
  },
});
