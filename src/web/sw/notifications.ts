/** What a push shows and where a tap on it leads. */

export const DEFAULT_TITLE = 'Kelvo · 暮省';
export const DEFAULT_BODY = '今天有什么值得看见的？';
export const DEFAULT_TAG = 'kelvo-evening';
export const NOTICE_ICON = '/icons/app-icon-192.png';

export interface PushNotice {
  title: string;
  body: string;
  tag: string;
  url: string;
}

/** The push data as the worker receives it (`PushMessageData`), or none. */
export interface PushData {
  json(): unknown;
  text(): string;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Reads a push: a JSON object gives its fields; any other data is the body as text. */
export function pushNotice(data: PushData | null | undefined, origin: string): PushNotice {
  let fields: Record<string, unknown> = {};
  if (data) {
    let parsed: unknown;
    try {
      parsed = data.json();
    } catch {
      parsed = undefined;
    }
    // null, a number, a string or a list parse as JSON too, but carry no fields: they count as text.
    fields =
      parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : { body: data.text() };
  }
  return {
    title: filled(fields.title) ? fields.title : DEFAULT_TITLE,
    body: filled(fields.body) ? fields.body : DEFAULT_BODY,
    tag: filled(fields.tag) ? fields.tag : DEFAULT_TAG,
    url: clickTarget(fields.url, origin),
  };
}

/** The address a tap opens: the given one when it lies on the worker's own origin, else the start page. */
export function clickTarget(url: unknown, origin: string): string {
  if (typeof url !== 'string' || url.trim() === '') return '/';
  try {
    const target = new URL(url, origin);
    return target.origin === origin ? target.href : '/';
  } catch {
    return '/';
  }
}

/** A window of the site, as far as a tap needs it. */
export interface FocusableWindow {
  focus(): Promise<unknown>;
}

/** Focuses the first window that takes the focus (it stays on its own address); with none, opens one. */
export async function focusOrOpen(
  windows: readonly FocusableWindow[],
  open: (url: string) => Promise<unknown>,
  url: string,
): Promise<void> {
  for (const win of windows) {
    try {
      await win.focus();
      return;
    } catch {
      // This window may not take the focus; try the next.
    }
  }
  await open(url);
}
