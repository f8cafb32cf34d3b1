import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { compressedCopiesPlugin } from './scripts/compressed-copies.mjs';
import { firstScreenHead } from './scripts/first-screen-head.mjs';
import { offlineShell } from './scripts/offline-shell.mjs';
import { siteHead } from './scripts/site-head.mjs';
import { HERO_SIZES, heroSrcset } from './src/journal/hero-pictures.ts';

const PASSWORD_LIST_NOTICE = `/*!\n${readFileSync('contracts/common-passwords.LICENSE.txt', 'utf8')}*/`;

// The page and the offline worker are built together; `assets/` is copied as is.
export default defineConfig({
  publicDir: 'assets',
  plugins: [
    // The canonical address, the preview's address and the structured data, from the siteUrl setting.
    siteHead(),
    // Early requests for the day's hero and small serif face only, and the whole face after the load.
    firstScreenHead({ srcset: heroSrcset, sizes: HERO_SIZES }),
    // Files the page asks for from its code, not its markup: the fallback hero, the whole serif face, the
    // introduction's landscapes; the day's own hero and first face are kept once they have been shown.
    offlineShell({
      worker: 'src/web/sw/worker.ts',
      extras: [
        '/images/hero/hero-01.webp',
        '/fonts/KelvoSerif-subset.woff2',
        '/images/hero-01-sunrise-peak@3x.webp',
        '/images/quiet-morning-landscape@3x.webp',
      ],
    }),
    // Brotli and gzip copies of every text file, the worker included, for the service to send.
    compressedCopiesPlugin(),
  ],
  resolve: {
    // The PDF writer's optional add-ons, which Kelvo never calls, are kept out of the bundle.
    alias: Object.fromEntries(
      ['html2canvas', 'canvg', 'dompurify'].map((name) => [
        name,
        fileURLToPath(new URL('scripts/pdf-addon-stub.mjs', import.meta.url)),
      ]),
    ),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: false,
    // The bundled packages' licence texts, in one file beside the page.
    license: { fileName: 'third-party-licenses.md' },
    rolldownOptions: {
      // A build that warns fails: a warning here has always been a real fault (a chunk that does not split).
      onwarn(warning) {
        throw new Error(`build warning: ${warning.message}`);
      },
      output: {
        // The common-password list is taken from an MIT-licensed package; its notice travels with its chunk.
        postBanner: (chunk) => (chunk.name === 'backup-crypto-passwords' ? PASSWORD_LIST_NOTICE : ''),
      },
    },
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
