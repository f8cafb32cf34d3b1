import { defineConfig } from 'vitest/config';
import { compressedCopiesPlugin } from './scripts/compressed-copies.mjs';
import { offlineShell } from './scripts/offline-shell.mjs';
import { siteHead } from './scripts/site-head.mjs';

// The page and the offline worker are built together; `assets/` is copied as is.
export default defineConfig({
  publicDir: 'assets',
  plugins: [
    // The canonical address, the preview's address and the structured data, from the siteUrl setting.
    siteHead(),
    // The fallback hero of the first screen; the day's own hero is kept once it has been shown.
    offlineShell({ worker: 'src/web/sw/worker.ts', extras: ['/images/hero/hero-01.webp'] }),
    // Brotli and gzip copies of every text file, the worker included, for the service to send.
    compressedCopiesPlugin(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  server: {
    proxy: { '/api': 'http://localhost:8787' },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
