// What other features put into the web page. The composition layer builds a `WebSlots` record on
// every paint (src/app/web-slots.ts) and hands it to the frame, so this folder never imports them.
// A slot left empty draws nothing: a feature that is not there leaves no dead control.
import type { nothing, TemplateResult } from 'lit-html';

/** A template a feature draws into a place of the page, or `nothing`. */
export type WebPanel = () => TemplateResult | typeof nothing;

/** One button of a menu or of the day-rhythm strip. The frame draws it; the feature acts on it. */
export interface WebMenuItem {
  /** The button's id. */
  id: string;
  /** Its text; a function when the text follows a state (e.g. "本周信" / "收起本周信"). */
  label: string | (() => string);
  /** An icon name of the shell's icon table. */
  icon?: string;
  /** Spoken label and tooltip when they differ from the text. */
  title?: string;
  /** Marks a toggle's state (`aria-expanded`); a function read at every paint. */
  expanded?: () => boolean;
  /** What a press does; the menu has already closed when it runs. */
  run: (event: Event) => void;
  /** Drawn right after the button (e.g. a hidden file chooser the button opens). */
  after?: WebPanel;
}

/** The tools menu's entries besides "复制总结", in the menu's fixed order. */
export const TOOL_ORDER = [
  'exportPdf',
  'yearMemory',
  'weeklyLetter',
  'shareCard',
  'backup',
  'encryptedBackup',
  'autoBackup',
  'restore',
  'importJournal',
  'markdown',
  'appLock',
] as const;
export type WebToolKey = (typeof TOOL_ORDER)[number];

export interface WebSlots {
  /** The tools menu ("更多"): 导出 PDF, 去年今日, 本周信, 分享卡片, 导出 JSON, 恢复数据, 导出 Markdown. */
  tools: Partial<Record<WebToolKey, WebMenuItem>>;
  /** The header menu after the account button: 导出 PDF. */
  headerTools: { exportPdf?: WebMenuItem };
  /** The day-rhythm strip's buttons: 回看一刻 and 暮省提醒. */
  rhythm: { lookback?: WebMenuItem; reminder?: WebMenuItem };
  /** Under the rhythm strip, after the sync and retention hints, in this order. */
  notes: { reminderPanel?: WebPanel; lookbackPanel?: WebPanel; guide?: WebPanel; autoBackup?: WebPanel };
  /** Inside the day stream: after the tool row, and the milestone strip after the week and topic lines. */
  stream: { yearMemoryPanel?: WebPanel; weeklyLetterPanel?: WebPanel; milestone?: WebPanel };
  /** The footer's contact card content (e-mail and WeChat lines); the frame draws its own without it. */
  footer: { contactCard?: WebPanel };
}

/** Slots with nothing in them. */
export function emptySlots(): WebSlots {
  return { tools: {}, headerTools: {}, rhythm: {}, notes: {}, stream: {}, footer: {} };
}

/** The text of an item now. */
export function itemLabel(item: WebMenuItem): string {
  return typeof item.label === 'function' ? item.label() : item.label;
}
