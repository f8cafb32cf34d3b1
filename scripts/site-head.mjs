// Puts the site's own address into the page head at build time: the canonical link, the preview's
// address and the two structured-data blocks. The address is the `siteUrl` deployment setting.
import { readFileSync } from 'node:fs';

const DEFAULTS = new URL('../src/settings-defaults.json', import.meta.url);
const ENV_NAME = 'VITE_KELVO_SITE_URL';

/** The site's home page: the build's env setting, else the default; it must be an absolute http(s) address. */
export function siteUrlFrom(env, defaults = JSON.parse(readFileSync(DEFAULTS, 'utf8'))) {
  const raw = (typeof env?.[ENV_NAME] === 'string' && env[ENV_NAME].trim()) || defaults.siteUrl;
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${ENV_NAME} must be an absolute address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${ENV_NAME} must be an http or https address, got "${raw}"`);
  }
  return url.href;
}

const escapeAttribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** JSON that cannot end its script element or open a comment inside it. */
const scriptJson = (value) =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

/** The structured data of the site, after schema.org. */
export function structuredData(siteUrl) {
  const domain = new URL(siteUrl).hostname;
  return [
    {
      '@context': 'https://schema.org',
      '@type': 'WebApplication',
      name: 'Kelvo',
      alternateName: 'Kelvo每日觉察',
      url: siteUrl,
      description: '每天记录一件值得看见的事，把生活带回自己手中。',
      applicationCategory: 'LifestyleApplication',
      operatingSystem: 'Web, Android',
    },
    {
      '@context': 'https://schema.org',
      '@type': 'WebSite',
      name: 'Kelvo',
      alternateName: ['Kelvo每日觉察', domain],
      url: siteUrl,
      inLanguage: 'zh-CN',
    },
  ];
}

/** The page with its address-bound head lines added before the head ends. */
export function withSiteHead(html, siteUrl) {
  if (!html.includes('</head>')) throw new Error('the page has no </head>');
  const href = escapeAttribute(siteUrl);
  const lines = [
    `<link rel="canonical" href="${href}" />`,
    `<meta property="og:url" content="${href}" />`,
    ...structuredData(siteUrl).map(
      (data) => `<script type="application/ld+json">${scriptJson(data)}</script>`,
    ),
  ];
  return html.replace('</head>', `  ${lines.join('\n    ')}\n  </head>`);
}

/** Vite plugin: fills the head from the build's settings. */
export function siteHead() {
  let siteUrl = '';
  return {
    name: 'kelvo-site-head',
    configResolved(config) {
      siteUrl = siteUrlFrom({ ...process.env, ...config.env });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withSiteHead(html, siteUrl),
    },
  };
}
