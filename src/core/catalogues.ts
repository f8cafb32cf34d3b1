// The data catalogues arrive as globals from classic scripts loaded before the program; a catalogue that
// did not load (or is not a list) reads as empty, and a malformed record is dropped, never trusted.

/** One picture of the daily hero list `KELVO_HERO`. */
export interface HeroImage {
  id: string;
  slug: string;
  image: string;
  bytes: number;
  quality: number;
  sha256: string;
}

export type SceneryPeriod = '晨' | '昼' | '暮' | '夜';
export type SceneryTheme = '陪伴' | '烟火' | '独处' | '壮阔' | '自然';

/** One entry of the scenery catalogue `KELVO_COLLECTION`. */
export interface SceneryItem {
  id: string;
  slug: string;
  name: string;
  period: SceneryPeriod;
  theme: SceneryTheme;
  poem: string;
  image: string;
  bytes: number;
  quality: number;
  sha256: string;
}

export type FeedbackScene = '日常接住' | '耕进' | '观云' | '拾萃' | '天赐' | '温和兜底';

/** One line of the feedback catalogue `KELVO_AI_FEEDBACK`. */
export interface FeedbackLine {
  id: string;
  scene: FeedbackScene;
  text: string;
}

/** The six feedback scenes in catalogue order, with the id prefix of each. */
export const FEEDBACK_SCENES: readonly { scene: FeedbackScene; prefix: string }[] = Object.freeze([
  { scene: '日常接住', prefix: 'daily' },
  { scene: '耕进', prefix: 'grow' },
  { scene: '观云', prefix: 'notice' },
  { scene: '拾萃', prefix: 'connect' },
  { scene: '天赐', prefix: 'gift' },
  { scene: '温和兜底', prefix: 'gentle' },
]);

const PERIODS: readonly string[] = ['晨', '昼', '暮', '夜'];
const THEMES: readonly string[] = ['陪伴', '烟火', '独处', '壮阔', '自然'];
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const SHA256 = /^[0-9a-f]{64}$/;
// Pictures are ours, under ./images/, never another origin or a parent folder.
const IMAGE_PATH = /^\.\/images\/(?:[a-z0-9@_-]+\/)*[a-z0-9@_.-]+\.webp$/;

type Raw = Record<string, unknown>;

const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null;
const text = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const count = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;
const quality = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 100;
const image = (value: unknown): value is string =>
  typeof value === 'string' && IMAGE_PATH.test(value) && !value.includes('..');

function toHero(r: Raw): HeroImage | null {
  const { id, slug, bytes, sha256 } = r;
  if (!(typeof id === 'string' && /^\d{2}$/.test(id))) return null;
  if (!(typeof slug === 'string' && SLUG.test(slug))) return null;
  if (!image(r.image) || !count(bytes) || !quality(r.quality)) return null;
  if (!(typeof sha256 === 'string' && SHA256.test(sha256))) return null;
  return { id, slug, image: r.image, bytes, quality: r.quality, sha256 };
}

function toScenery(r: Raw): SceneryItem | null {
  const hero = toHero(r);
  const { name, period, theme, poem } = r;
  if (!hero || !text(name) || !text(poem)) return null;
  if (!(typeof period === 'string' && PERIODS.includes(period))) return null;
  if (!(typeof theme === 'string' && THEMES.includes(theme))) return null;
  return {
    id: hero.id,
    slug: hero.slug,
    name,
    period: period as SceneryPeriod,
    theme: theme as SceneryTheme,
    poem,
    image: hero.image,
    bytes: hero.bytes,
    quality: hero.quality,
    sha256: hero.sha256,
  };
}

function toFeedback(r: Raw): FeedbackLine | null {
  const { id, scene, text: line } = r;
  const entry = FEEDBACK_SCENES.find((s) => s.scene === scene);
  if (!entry || !text(line)) return null;
  if (!(typeof id === 'string' && new RegExp(`^${entry.prefix}-\\d{2}$`).test(id))) return null;
  return { id, scene: entry.scene, text: line };
}

function readList<T extends { id: string }>(name: string, convert: (r: Raw) => T | null): readonly T[] {
  const list = (globalThis as Record<string, unknown>)[name];
  if (!Array.isArray(list)) return Object.freeze([]);
  const seen = new Set<string>();
  const out: T[] = [];
  for (const raw of list) {
    const item = isRecord(raw) ? convert(raw) : null;
    // A repeated id would make lookups by id ambiguous; the first one wins.
    if (!item || seen.has(item.id)) continue;
    seen.add(item.id);
    out.push(Object.freeze(item));
  }
  return Object.freeze(out);
}

/** The hero image list from `KELVO_HERO`, valid records only, in list order; empty when it did not load. */
export function readHeroCatalogue(): readonly HeroImage[] {
  return readList('KELVO_HERO', toHero);
}

/** The scenery catalogue from `KELVO_COLLECTION`, valid records only, in list order; empty when it did not load. */
export function readSceneryCatalogue(): readonly SceneryItem[] {
  return readList('KELVO_COLLECTION', toScenery);
}

/** The feedback catalogue from `KELVO_AI_FEEDBACK`, valid lines only, in list order; empty when it did not load. */
export function readFeedbackCatalogue(): readonly FeedbackLine[] {
  return readList('KELVO_AI_FEEDBACK', toFeedback);
}
