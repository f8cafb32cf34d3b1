// Builds the offline worker `/sw.js` after the page: its shell list is read from what this build emits.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';

export const WORKER_FILE = 'sw.js';
const PAGE_FILE = '/index.html';
const MANIFEST_FILE = '/manifest.webmanifest';

const TAG = /<(script|link|img)\b([^>]*)>/gi;
const LOADED_LINKS = /^(stylesheet|icon|apple-touch-icon|manifest|preload|modulepreload)$/i;

function attribute(attributes, name) {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(
    attributes,
  );
  return match ? (match[1] ?? match[2] ?? match[3]) : null;
}

/** A site path for a same-site address ("/a/b.js"), or null for another site or a data address. */
function sitePath(address) {
  if (!address?.startsWith('/') || address.startsWith('//')) return null;
  return address.split(/[?#]/)[0];
}

/** The files the page file loads by itself: its scripts, style sheets, icons, preloads, manifest, images. */
export function pageReferences(html) {
  const found = [];
  for (const [, tag, attributes] of html.matchAll(TAG)) {
    const name = tag.toLowerCase();
    let path = null;
    if (name === 'link') {
      const rel = attribute(attributes, 'rel') ?? '';
      if (rel.split(/\s+/).some((r) => LOADED_LINKS.test(r))) path = sitePath(attribute(attributes, 'href'));
    } else {
      path = sitePath(attribute(attributes, 'src'));
    }
    if (path) found.push(path);
  }
  return found;
}

/** The icon files a web app manifest names; a manifest that is not JSON throws. */
export function manifestIcons(manifest) {
  const icons = JSON.parse(manifest).icons ?? [];
  return icons
    .map((icon) => (typeof icon.src === 'string' ? sitePath(icon.src) : null))
    .filter((p) => p !== null);
}

/** The shell: the page under its two addresses, what it loads, the manifest's icons and the extras. */
export function shellList(html, manifest, extras) {
  const list = [
    '/',
    PAGE_FILE,
    ...pageReferences(html),
    ...(manifest ? manifestIcons(manifest) : []),
    ...extras,
  ];
  return [...new Set(list)].sort();
}

/** The listed files this build does not have (`/` is the page file). */
export function missingFiles(list, files) {
  return list.filter((path) => !files.has(path === '/' ? PAGE_FILE : path));
}

/** Every file of a folder as site paths, dot files left out as the service leaves them out. */
export function publicFiles(dir) {
  const paths = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else paths.push(`/${relative(dir, full).split(sep).join('/')}`);
    }
  };
  walk(dir);
  return paths;
}

const FOLDER_PAGE = /^(\/.+)\/index\.html$/;

/** The pages of their own in folders ("/privacy/index.html"), by the address the site answers them at. */
function folderPages(paths) {
  const pages = new Map();
  for (const path of paths) {
    const match = FOLDER_PAGE.exec(path);
    if (match) pages.set(match[1], path);
  }
  return pages;
}

/** A short hash of the shell's paths and contents, so the worker file changes whenever any shell file does. */
export function shellHash(list, read) {
  const hash = createHash('sha256');
  for (const path of list)
    hash
      .update(path)
      .update('\0')
      .update(read(path === '/' ? PAGE_FILE : path));
  return hash.digest('hex').slice(0, 16);
}

/** Writes `/sw.js` with the shell list and the list of every file of this build embedded. */
export function offlineShell(options) {
  let root = process.cwd();
  let publicDir = '';
  return {
    name: 'kelvo-offline-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      publicDir = config.publicDir;
    },
    async generateBundle(_, bundle) {
      const content = new Map();
      if (publicDir) {
        for (const path of publicFiles(publicDir)) {
          content.set(path, () => readFileSync(join(publicDir, path)));
        }
      }
      for (const item of Object.values(bundle)) {
        const source = item.type === 'chunk' ? item.code : item.source;
        content.set(`/${item.fileName}`, () => source);
      }
      const text = (path) => {
        const read = content.get(path);
        return read ? Buffer.from(read()).toString('utf8') : null;
      };
      const html = text(PAGE_FILE);
      if (html === null) this.error('the offline shell needs the page file index.html in the build');
      // A folder's page (the privacy policy) is kept under the address links use, with what it loads, so
      // it can be read offline too.
      const pages = [];
      for (const [address, file] of folderPages([...content.keys()])) {
        content.set(address, content.get(file));
        pages.push(address, ...pageReferences(text(file)));
      }
      // Every script and style of the build, the ones loaded on first use too, so exports and reviews
      // work offline after one visit.
      const code = Object.values(bundle)
        .map((item) => `/${item.fileName}`)
        .filter((path) => path.startsWith('/assets/') && /\.(js|css)$/.test(path));
      let shell;
      try {
        shell = shellList(html, text(MANIFEST_FILE), [...options.extras, ...pages, ...code]);
      } catch (error) {
        this.error(`manifest.webmanifest cannot be read: ${error.message}`);
      }
      const missing = missingFiles(shell, new Set(content.keys()));
      if (missing.length)
        this.error(`offline shell lists files this build does not have: ${missing.join(', ')}`);
      const files = ['/', ...content.keys()].sort();
      const version = shellHash(shell, (path) => content.get(path)());
      this.emitFile({
        type: 'asset',
        fileName: WORKER_FILE,
        source: await buildWorker(resolve(root, options.worker), shell, files, version),
      });
    },
  };
}

async function buildWorker(entry, shell, files, version) {
  const output = await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    define: {
      __KELVO_SHELL__: JSON.stringify(shell),
      __KELVO_FILES__: JSON.stringify(files),
    },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      sourcemap: false,
      lib: { entry, formats: ['iife'], name: 'kelvoOfflineWorker', fileName: () => WORKER_FILE },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk' && item.isEntry);
    // The hash of the shell's contents makes every changed build a new worker file.
    if (chunk) return `/* kelvo offline shell ${version} */\n${chunk.code}`;
  }
  throw new Error('the offline worker build gave no code');
}
