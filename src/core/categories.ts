import type { CategoryName } from './types';

export interface Category {
  name: CategoryName;
  subtitle: string;
  icon: string;
  /** Colours tags, calendar dots and trail dots. */
  token: string;
  /** The token without its `cat-` prefix. */
  dot: string;
}

/** The four kinds of awareness, in their fixed order. */
export const CATEGORIES: readonly Category[] = Object.freeze([
  { name: '耕进', subtitle: '我做到了', icon: 'sprout', token: 'cat-progress', dot: 'progress' },
  { name: '观云', subtitle: '我发现了', icon: 'cloud-sun', token: 'cat-sky', dot: 'sky' },
  { name: '拾萃', subtitle: '我遇见了', icon: 'coffee', token: 'cat-warm', dot: 'warm' },
  { name: '天赐', subtitle: '我收到了', icon: 'gift', token: 'cat-gift', dot: 'gift' },
]);

export const CATEGORY_NAMES: readonly CategoryName[] = CATEGORIES.map((c) => c.name);

/** Names used by older versions, mapped to the current ones while loading. */
export const LEGACY_CATEGORIES: Readonly<Record<string, CategoryName>> = Object.freeze({
  小美好: '观云',
  小成就: '耕进',
  小幸福: '拾萃',
  小确幸: '天赐',
  时萃: '拾萃',
});

const BY_NAME = new Map(CATEGORIES.map((c) => [c.name as string, c]));

/** The category record for a name, or undefined for a record without (or with an unknown) category. */
export function categoryOf(name: unknown): Category | undefined {
  return typeof name === 'string' ? BY_NAME.get(name) : undefined;
}

export function isCategory(name: unknown): name is CategoryName {
  return typeof name === 'string' && BY_NAME.has(name);
}

/** Label, icon and tokens for display; a record without category reads as "记录". */
export function categoryDisplay(name: unknown): { label: string; icon: string; token: string; dot: string } {
  const c = categoryOf(name);
  return c
    ? { label: c.name, icon: c.icon, token: c.token, dot: c.dot }
    : { label: typeof name === 'string' && name ? name : '记录', icon: 'sparkles', token: '', dot: '' };
}
