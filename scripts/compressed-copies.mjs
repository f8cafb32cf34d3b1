// Writes a brotli and a gzip copy beside every text file of the build, so the service sends them
// without compressing on each request. Runs once the whole output folder is written (the worker too).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// TrueType is not text but compresses like it (the PDF export's face: 3 MB, 1.5 MB as brotli).
export const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|md|ttf)$/i;

/** Both copies of one file's bytes; a copy that saves nothing is left out (null). */
export function compressedCopies(bytes) {
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  // Node's gzip header carries no time stamp, so the copies are the same on every build.
  const gz = gzipSync(bytes, { level: 9 });
  return {
    br: br.length < bytes.length ? br : null,
    gz: gz.length < bytes.length ? gz : null,
  };
}

/** Every text file under `dir`, as paths. */
export function textFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue;
    found.push(join(entry.parentPath ?? entry.path, entry.name));
  }
  return found.sort();
}

/** Writes `name.br` and `name.gz` beside each text file of `dir`; returns the bytes before and after. */
export function writeCompressedCopies(dir) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of textFiles(dir)) {
    const bytes = readFileSync(file);
    const { br, gz } = compressedCopies(bytes);
    if (br) writeFileSync(`${file}.br`, br);
    if (gz) writeFileSync(`${file}.gz`, gz);
    totals.files += 1;
    totals.raw += bytes.length;
    totals.br += br?.length ?? bytes.length;
    totals.gz += gz?.length ?? bytes.length;
  }
  return totals;
}

/** The build step: compressed copies of the finished output folder. */
export function compressedCopiesPlugin() {
  let outDir = 'dist';
  let skip = false;
  let logger = null;
  return {
    name: 'kelvo-compressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
      skip = config.build.write === false;
      logger = config.logger;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (skip || !statSync(outDir, { throwIfNoEntry: false })?.isDirectory()) return;
        const t = writeCompressedCopies(outDir);
        const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
        logger?.info(
          `compressed copies of ${t.files} text files: ${kb(t.raw)}, brotli ${kb(t.br)}, gzip ${kb(t.gz)}`,
        );
      },
    },
  };
}
