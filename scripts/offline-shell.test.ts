import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { type Rolldown, build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { manifestIcons, missingFiles, offlineShell, pageReferences, shellList } from './offline-shell.mjs';

/**
 * The markup mixes the cases that matter: double, single and missing quotes, a query that must be
 * cut off, relations that load nothing, other hosts, and `data-src`, which must not be taken for
 * `src`.
 */
const PAGE = `<!doctype html><html><head>
  <script>document.documentElement.classList.add('js')</script>
  <link rel="manifest" href="/manifest.webmanifest" />
  <link rel="icon" href="/icons/favicon.ico" sizes="any" />
  <link rel="apple-touch-icon" href='/icons/touch.png' />
  <link rel="preload" as="font" href="/fonts/f.woff2?v=2" crossorigin />
  <link rel="canonical" href="/" />
  <link rel="stylesheet" href="https://cdn.example/x.css" />
  <link rel="preconnect" href="//cdn.example" />
  <script type="module" crossorigin src="/assets/index-AbC.js"></script>
  <link rel="stylesheet" crossorigin href=/assets/index-DeF.css>
</head><body>
  <img src="/icons/brand.svg" data-src="/icons/lazy.svg" alt="" /><img src="data:image/png;base64,AA" />
  <a href="/privacy">隐私政策</a>
  <script src="/ai-feedback.js"></script>
</body></html>`;

const MANIFEST = JSON.stringify({
  icons: [{ src: '/icons/a-192.png' }, { src: '/icons/a-512.png' }, { src: 5 }],
});

describe('the shell list', () => {
  it('takes what the page loads by itself, and nothing from other sites, links or data', () => {
    expect(pageReferences(PAGE)).toEqual([
      '/manifest.webmanifest',
      '/icons/favicon.ico',
      '/icons/touch.png',
      '/fonts/f.woff2',
      '/assets/index-AbC.js',
      '/assets/index-DeF.css',
      '/icons/brand.svg',
      '/ai-feedback.js',
    ]);
  });

  it('adds both page addresses, the manifest icons and the extras, once each', () => {
    const list = shellList(PAGE, MANIFEST, ['/images/hero.webp', '/icons/brand.svg']);
    expect(list).toEqual([
      '/',
      '/ai-feedback.js',
      '/assets/index-AbC.js',
      '/assets/index-DeF.css',
      '/fonts/f.woff2',
      '/icons/a-192.png',
      '/icons/a-512.png',
      '/icons/brand.svg',
      '/icons/favicon.ico',
      '/icons/touch.png',
      '/images/hero.webp',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    // A cut-off manifest has to throw, since the plugin turns that into a build error instead of
    // shipping a list without icons.
    expect(() => manifestIcons('{"icons": [')).toThrow();
  });

  it('names the listed files the build lacks; the start address is the page file', () => {
    expect(missingFiles(['/', '/a.js', '/vendor/icons.js'], new Set(['/index.html', '/a.js']))).toEqual([
      '/vendor/icons.js',
    ]);
    // `/` is looked up as `/index.html` but reported under the name it was listed by.
    expect(missingFiles(['/'], new Set(['/a.js']))).toEqual(['/']);
  });
});

describe('the build', () => {
  // Filled by `buildSite` before it builds, so folders of failed builds are removed too.
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  /** Builds a small site with the real worker entry; `page` is its index.html. */
  async function buildSite(page: string, publicFiles: Record<string, string>) {
    const root = mkdtempSync(join(tmpdir(), 'kelvo-shell-'));
    dirs.push(root);
    const files = { 'index.html': page, 'main.js': 'document.title = "x";', ...publicFiles };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      publicDir: join(root, 'public'),
      build: { write: false },
      plugins: [offlineShell({ worker: resolve('src/web/sw/worker.ts'), extras: ['/images/hero.webp'] })],
    })) as Rolldown.RolldownOutput;
    return output.output;
  }

  // `main.js` is a module and gets bundled into `assets/`; `catalogue.js` is a plain script and is
  // served from the public folder under its own name.
  const SITE_PAGE = `<!doctype html><html><head><link rel="manifest" href="/manifest.webmanifest" />
    <script type="module" src="/main.js"></script></head><body><script src="/catalogue.js"></script></body></html>`;
  const SITE_FILES = {
    'public/manifest.webmanifest': JSON.stringify({ icons: [{ src: '/icons/app.png' }] }),
    'public/icons/app.png': 'PNG',
    'public/images/hero.webp': 'RIFF',
    'public/images/other.webp': 'RIFF',
    'public/catalogue.js': 'window.CATALOGUE = [];',
  };

  it('writes sw.js with the shell list of the emitted files and every file of the build', async () => {
    const output = await buildSite(SITE_PAGE, SITE_FILES);
    const script = output.find((o) => o.fileName.startsWith('assets/') && o.fileName.endsWith('.js'))!;
    const worker = output.find((o) => o.fileName === 'sw.js');
    expect(worker?.type).toBe('asset');
    const code = String((worker as Rolldown.OutputAsset).source);
    // Matches arrays whose first string is written in backticks and begins with a slash, then
    // strips the backticks and splits at commas. Both lists are sorted, so `/` comes first. A path
    // containing a comma or `]` would break this parsing.
    const lists = [...code.matchAll(/\[(`\/`[^\]]*)\]/g)].map((m) => m[1].replaceAll('`', '').split(','));
    expect(lists).toContainEqual(
      [
        '/',
        '/catalogue.js',
        `/${script.fileName}`,
        '/icons/app.png',
        '/images/hero.webp',
        '/index.html',
        '/manifest.webmanifest',
      ].sort(),
    );
    // The page does not load this picture and it is no extra, so it belongs to the full file list
    // and not to the shell.
    expect(code).toContain('/images/other.webp');
    expect(code).toContain('kelvo-shell-v14');
    expect(code).not.toMatch(/\bimport\b|\bexport\b/);
  });

  it('keeps a folder page under the address links use, with what it loads', async () => {
    const policy = `<!doctype html><html><head><link rel="icon" href="/icons/app.png" /></head>
      <body><img src="/icons/mark.svg" alt="" /><a href="/">返回</a></body></html>`;
    const output = await buildSite(SITE_PAGE, {
      ...SITE_FILES,
      'public/privacy/index.html': policy,
      'public/icons/mark.svg': '<svg/>',
    });
    const code = String((output.find((o) => o.fileName === 'sw.js') as Rolldown.OutputAsset).source);
    const lists = [...code.matchAll(/\[(`\/`[^\]]*)\]/g)].map((m) => m[1].replaceAll('`', '').split(','));
    // Relies on the shell list standing before the file list in the built worker.
    const [shell, files] = lists;
    expect(shell).toEqual(expect.arrayContaining(['/privacy', '/icons/mark.svg', '/icons/app.png']));
    // The shell takes the address without the file name; the file list below holds both, because
    // the plugin adds the address next to the file.
    expect(shell).not.toContain('/privacy/index.html');
    // The activation keeps what the build has: the folder address must be among them or it is dropped.
    expect(files).toEqual(expect.arrayContaining(['/privacy', '/privacy/index.html', '/icons/mark.svg']));
  });

  it('gives another worker file when a shell file changes', async () => {
    const workerOf = async (catalogue: string) => {
      const output = await buildSite(SITE_PAGE, { ...SITE_FILES, 'public/catalogue.js': catalogue });
      return String((output.find((o) => o.fileName === 'sw.js') as Rolldown.OutputAsset).source);
    };
    // Both builds list the same paths, as public files keep their names. Only the content hash in
    // the worker's first line can tell them apart.
    expect(await workerOf('window.CATALOGUE = [1];')).not.toBe(await workerOf('window.CATALOGUE = [2];'));
  });

  it.each([
    [
      'a page reference',
      SITE_PAGE.replace('</body>', '<img src="/icons/gone.png"></body>'),
      SITE_FILES,
      '/icons/gone.png',
    ],
    ['a manifest icon', SITE_PAGE, { ...SITE_FILES, 'public/icons/app.png': undefined }, '/icons/app.png'],
    ['an extra', SITE_PAGE, { ...SITE_FILES, 'public/images/hero.webp': undefined }, '/images/hero.webp'],
  ])('fails when %s is missing', async (_, page, files, missing) => {
    // Drops the files a row set to `undefined`, so they are never written to disk.
    const present = Object.fromEntries(Object.entries(files).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    // A string given to `toThrow` is looked for within the message, so the error has to name the
    // missing path.
    await expect(buildSite(page, present)).rejects.toThrow(missing);
  });
});

describe('the web app manifest', () => {
  const manifest = JSON.parse(readFileSync('assets/manifest.webmanifest', 'utf8'));

  /** Width and height from a PNG's header. */
  const pngSize = (file: string) => {
    // A PNG starts with an 8-byte signature, whose bytes 1 to 3 spell PNG. The first chunk's
    // length and type take 8 more, so width stands at byte 16 and height at 20, both big-endian.
    const bytes = readFileSync(file);
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  };

  it('has the install fields and icons that exist at the sizes it declares', () => {
    expect(manifest).toMatchObject({
      name: 'Kelvo｜每日觉察',
      short_name: 'Kelvo',
      description: '每天记录一件值得看见的事',
      lang: 'zh-CN',
      orientation: 'portrait-primary',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // On a desktop the title bar folds away; the page starts below its buttons (web.css).
      display_override: ['window-controls-overlay', 'standalone'],
      background_color: '#f8f6f0',
      // One colour with the page's own (its theme-color before the theme sets it).
      theme_color: readFileSync('index.html', 'utf8').match(/name="theme-color" content="([^"]+)"/)?.[1],
    });
    // Separate icons: the seal as it is, and a full-bleed one with the mark inside the safe circle.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.purpose} ${i.sizes}`)).toEqual([
      'any 192x192',
      'any 512x512',
      'maskable 192x192',
      'maskable 512x512',
    ]);
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      expect(pngSize(join('assets', icon.src))).toBe(icon.sizes);
    }
  });

  it('shows the product in both forms, offers the two shortcuts and takes shared text', async () => {
    expect(manifest.screenshots.map((s: { form_factor: string }) => s.form_factor)).toEqual([
      'narrow',
      'wide',
    ]);
    for (const shot of manifest.screenshots) {
      const { format, width, height } = await sharp(join('assets', shot.src)).metadata();
      expect(`${format} ${width}x${height}`).toBe(`webp ${shot.sizes}`);
    }
    expect(manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual([
      ['记一刻', '/?open=moment'],
      ['今日之约', '/?open=pledge'],
    ]);
    expect(manifest.share_target).toEqual({
      action: '/',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'shared_title', text: 'shared_text', url: 'shared_url' },
    });
  });
});
