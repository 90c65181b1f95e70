import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The pages that hold the floors of the browser rows, built like the app (module workers, the
// SQLite wasm kept out of pre-bundling).
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: process.env.VELTO_OUT_DIR || fileURLToPath(new URL('../../.tmp/bench-pages', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    minify: process.env.BENCH_MINIFY !== 'false',
    rollupOptions: {
      input: {
        charts: fileURLToPath(new URL('./charts.html', import.meta.url)),
        assembly: fileURLToPath(new URL('./assembly.html', import.meta.url)),
      },
    },
  },
});
