import type { Plugin } from 'vite';

export function siteUrlFrom(env: Record<string, string | undefined>, defaults?: { siteUrl: string }): string;
export function structuredData(siteUrl: string): Record<string, unknown>[];
export function withSiteHead(html: string, siteUrl: string): string;
/** Adds the canonical link, the preview's address and the structured data to the page head. */
export function siteHead(): Plugin;
