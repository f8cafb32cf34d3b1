/*
 * Checks how the site address is chosen and how it is written into a page head. The address cases
 * pass their own defaults, so the settings file is not read. The page cases run a minimal document
 * through withSiteHead, then look at the raw text for the tags and parse the structured data back
 * through jsonLd.
 */
import { describe, expect, it } from 'vitest';
import { siteUrlFrom, withSiteHead } from './site-head.mjs';

const PAGE = '<html><head><title>t</title></head><body></body></html>';

/**
 * Parsing the script bodies undoes the JSON escapes, so callers compare real values, in page
 * order.
 */
function jsonLd(html: string): Record<string, unknown>[] {
  return [...html.matchAll(/<script type="application\/ld\+json">([\s\S]*?)<\/script>/g)].map((m) =>
    JSON.parse(m[1]),
  );
}

describe('site head', () => {
  it('takes the address from the build env, else the default, and refuses a relative or odd one', () => {
    expect(siteUrlFrom({}, { siteUrl: 'https://kelvo.example.com/' })).toBe('https://kelvo.example.com/');
    // The spaces are trimmed before parsing, and the default is ignored once the env holds a
    // usable value.
    expect(siteUrlFrom({ VITE_KELVO_SITE_URL: ' https://a.example/x ' }, { siteUrl: 'https://b/' })).toBe(
      'https://a.example/x',
    );
    expect(() => siteUrlFrom({ VITE_KELVO_SITE_URL: '/home' }, { siteUrl: 'x' })).toThrow(/absolute/);
    // This parses as an absolute URL, so it gets past the first check and is refused for its
    // protocol.
    expect(() => siteUrlFrom({ VITE_KELVO_SITE_URL: 'javascript:alert(1)' }, { siteUrl: 'x' })).toThrow(
      /http/,
    );
  });

  it('adds one absolute canonical link, the preview address and the two structured-data blocks', () => {
    const html = withSiteHead(PAGE, 'https://kelvo.example.com/');
    expect(html.match(/rel="canonical"/g)).toHaveLength(1);
    expect(html).toContain('<link rel="canonical" href="https://kelvo.example.com/" />');
    expect(html).toContain('<meta property="og:url" content="https://kelvo.example.com/" />');
    const [app, site] = jsonLd(html);
    expect(app).toMatchObject({
      '@type': 'WebApplication',
      name: 'Kelvo',
      alternateName: 'Kelvo每日觉察',
      url: 'https://kelvo.example.com/',
      applicationCategory: 'LifestyleApplication',
      operatingSystem: 'Web, Android',
    });
    expect(site).toMatchObject({
      '@type': 'WebSite',
      alternateName: ['Kelvo每日觉察', 'kelvo.example.com'],
      inLanguage: 'zh-CN',
    });
    expect(html.indexOf('canonical')).toBeLessThan(html.indexOf('</head>'));
  });

  it('keeps an address with markup characters inside its attribute and its script', () => {
    const html = withSiteHead(PAGE, 'https://kelvo.example.com/?a="x"&b=</script>');
    expect(html).toContain('href="https://kelvo.example.com/?a=&quot;x&quot;&amp;b=&lt;/script&gt;"');
    // Two blocks give two closing tags; the one inside the address is escaped in both attributes
    // and in the JSON.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(jsonLd(html)[0].url).toBe('https://kelvo.example.com/?a="x"&b=</script>');
  });
});
