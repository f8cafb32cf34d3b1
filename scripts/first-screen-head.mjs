// Adds a small head script to the page that asks early for what the first screen shows and nothing else:
// the day's hero at the size its box takes (in the app's introduction its first landscape instead), and the
// day's small serif face. It declares the serif face in two files: the day's small one first in line, the
// whole one behind it for every character the small one lacks, fetched for those or once the first screen is
// drawn (the program marks the page `data-booted`, then its picture is painted) and the browser is idle. The hero list comes from the hero catalogue at build time; the day rule is the page's own (days
// from 2026-01-01, cycling through the scenes).
import { existsSync, readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

const ASSETS = new URL('../assets/', import.meta.url);
export const INTRO_PICTURE = '/images/quiet-morning-landscape@3x.webp';
export const WHOLE_FACE = '/fonts/KelvoSerif-subset.woff2';

/** The catalogue's hero pictures as site paths, in catalogue order. */
export function heroPictures(
  manifest = readFileSync(new URL('images/hero/hero-manifest.js', ASSETS), 'utf8'),
) {
  const window = {};
  runInNewContext(manifest, { window });
  const list = Array.isArray(window.KELVO_HERO) ? window.KELVO_HERO : [];
  return list.map((hero) => String(hero.image).replace(/^\./, ''));
}

/** The first faces of the daily scenes that the font builder wrote, as site paths, scene 01 first. */
export function firstFaces(count, exists = (path) => existsSync(new URL(path.slice(1), ASSETS))) {
  const faces = Array.from(
    { length: count },
    (_, i) => `/fonts/KelvoSerif-first-${String(i + 1).padStart(2, '0')}.woff2`,
  );
  return faces.every(exists) ? faces : [];
}

/**
 * The head script. It runs after the head rule, so the mode and a pending introduction are read from the
 * classes that rule set; it fails silently, and the page then finds its picture and face itself.
 */
export function firstScreenScript({
  pictures,
  faces,
  srcset,
  sizes,
  intro = INTRO_PICTURE,
  modules = { app: [], web: [] },
}) {
  const heroes = pictures.map((src) => [src, srcset(src)]);
  return `(function () {
  var head = document.head;
  function link(attributes) {
    var element = document.createElement('link');
    for (var name in attributes) element.setAttribute(name, attributes[name]);
    head.appendChild(element);
  }
  var root = document.documentElement;
  // The whole serif face once the first screen is drawn: after the program has marked the page booted and
  // its picture has been painted (or a few seconds on when none shows), when the browser is idle.
  var asked = false;
  var faces = null;
  function rule(face) {
    return "@font-face{font-family:'Kelvo Serif';src:url('" + face + "') format('woff2');" +
      'font-weight:400 700;font-display:swap}';
  }
  function wholeFace() {
    if (asked || !faces) return;
    asked = true;
    requestAnimationFrame(function () {
      var load = function () {
        try {
          // First in the sheet, so the day's face stays first in line for what it holds.
          faces.sheet.insertRule(rule(${JSON.stringify(WHOLE_FACE)}), 0);
          document.fonts.load('1em "Kelvo Serif"');
        } catch (e) {}
      };
      if (window.requestIdleCallback) requestIdleCallback(load, { timeout: 3000 });
      else setTimeout(load, 500);
    });
  }
  var booted = -1;
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        if (booted >= 0 && entry.element && entry.element.tagName === 'IMG' && entry.startTime >= booted) wholeFace();
      });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
  try {
    new MutationObserver(function (changes, observer) {
      if (!root.hasAttribute('data-booted')) return;
      observer.disconnect();
      booted = performance.now() - 50;
      setTimeout(wholeFace, 3000);
    }).observe(root, { attributes: true, attributeFilter: ['data-booted'] });
  } catch (e) {
    setTimeout(wholeFace, 3000);
  }
  try {
    var app = root.classList.contains('native-app');
    // The mode's page module and what it imports, asked for now rather than once the entry has run.
    (app ? ${JSON.stringify(modules.app)} : ${JSON.stringify(modules.web)}).forEach(function (href) {
      link({ rel: 'modulepreload', href: href, crossorigin: '' });
    });
    var now = new Date();
    var noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
    var days = Math.abs(Math.round((noon.getTime() - new Date(2026, 0, 1, 12).getTime()) / 86400000));
    // Until the whole face is declared, what the day's face lacks is drawn in the local stand-in (a layout
    // would fetch the whole face at once for any such text, even below the screen).
    var firsts = ${JSON.stringify(faces)};
    // An empty sheet filled through its own methods: the page's policy admits inline styles by hash only.
    faces = document.createElement('style');
    head.appendChild(faces);
    if (firsts.length) {
      var first = firsts[days % firsts.length];
      link({ rel: 'preload', as: 'font', type: 'font/woff2', href: first, crossorigin: '' });
      faces.sheet.insertRule(rule(first), 0);
    } else {
      faces.sheet.insertRule(rule(${JSON.stringify(WHOLE_FACE)}), 0);
      asked = true;
    }
    if (app && root.classList.contains('onboarding-pending') && localStorage.getItem('kelvo:privacyAccepted')) {
      link({ rel: 'preload', as: 'image', href: ${JSON.stringify(intro)}, fetchpriority: 'high' });
      return;
    }
    var heroes = ${JSON.stringify(heroes)};
    if (!heroes.length) return;
    var hero = heroes[days % heroes.length];
    var picture = { rel: 'preload', as: 'image', href: hero[0], fetchpriority: 'high' };
    if (hero[1]) {
      picture.imagesrcset = hero[1];
      picture.imagesizes = app ? ${JSON.stringify(sizes.app)} : ${JSON.stringify(sizes.web)};
    }
    link(picture);
  } catch (e) {}
})();`;
}

/**
 * Puts `code` in a script right after the viewport setting, which follows the head rule: the picture's size
 * is chosen against the phone's own width only from there on, and no style sheet is before it yet (one
 * would hold the script back until it has loaded).
 */
export function afterViewport(html, code) {
  const rule = html.indexOf('</script>', html.indexOf('<head'));
  const viewport = /<meta\s+name="viewport"[^>]*>/i.exec(html);
  if (rule < 0 || !viewport || viewport.index < rule)
    throw new Error('the page head needs its rule, then the viewport');
  if (/<link\s[^>]*rel="stylesheet"/i.test(html.slice(0, viewport.index)))
    throw new Error('a style sheet comes before the viewport setting');
  const at = viewport.index + viewport[0].length;
  return `${html.slice(0, at)}\n    <script>\n${code}\n    </script>${html.slice(at)}`;
}

/**
 * The chunks each mode's page module needs at once: the module itself and what it imports statically, less
 * what the entry already brings (the build preloads those itself), as site paths.
 */
export function modeModules(bundle, shells = { app: 'src/app/app-shell.ts', web: 'src/app/web-shell.ts' }) {
  const chunks = Object.values(bundle ?? {}).filter((item) => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (chunk) => {
    const files = new Set();
    const walk = (file) => {
      if (files.has(file)) return;
      files.add(file);
      for (const next of byFile.get(file)?.imports ?? []) walk(next);
    };
    if (chunk) walk(chunk.fileName);
    return files;
  };
  const entry = closure(chunks.find((chunk) => chunk.isEntry));
  const modules = {};
  for (const [mode, source] of Object.entries(shells)) {
    const shell = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(source));
    modules[mode] = [...closure(shell)].filter((file) => !entry.has(file)).map((file) => `/${file}`);
  }
  return modules;
}

/** The build step: puts the head script into the page, after the head rule and the viewport setting. */
export function firstScreenHead({ srcset, sizes }) {
  return {
    name: 'kelvo-first-screen-head',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const pictures = heroPictures();
        const modules = modeModules(context?.bundle);
        return afterViewport(
          html,
          firstScreenScript({ pictures, faces: firstFaces(pictures.length), srcset, sizes, modules }),
        );
      },
    },
  };
}
