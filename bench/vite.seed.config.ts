// Builds the benchmark's seed page, which imports generated databases into the app's storage,
// and its floor page.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('./seed', import.meta.url)),
  base: '/__seed/',
  publicDir: false,
  logLevel: 'warn',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('../dist-bench', import.meta.url)),
    emptyOutDir: true,
    reportCompressedSize: false,
    // The worker carries the engine's glue and the repository: large, and never shipped.
    chunkSizeWarningLimit: 4096,
    // The seed page, and the floor page of the first frame.
    rolldownOptions: {
      input: {
        seed: fileURLToPath(new URL('./seed/index.html', import.meta.url)),
        floor: fileURLToPath(new URL('./seed/floor/index.html', import.meta.url)),
      },
    },
  },
});
