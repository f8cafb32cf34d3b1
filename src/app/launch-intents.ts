// What the installed app's shortcuts and the system share sheet ask for when they open the page: the
// composer (记一刻, or with the text another app shared) or the pledge sheet (今日之约).
import { openAppEntry } from '../journal/composer';
import { openTodoComposer } from '../journal/todos';
import { IS_APP } from '../shell/mode';
import { LIMITS } from '../settings';

/** What the address asks the page to open, or null. */
export interface LaunchIntent {
  open: 'moment' | 'pledge';
  /** The shared title, text and address, one a line, without repeats; empty for a shortcut. */
  text: string;
}

/** Reads `?open=moment|pledge` (the manifest's shortcuts) and the share target's `shared_*` fields. */
export function launchIntent(search: string): LaunchIntent | null {
  const params = new URLSearchParams(search);
  const shared = ['shared_title', 'shared_text', 'shared_url']
    .map((key) => (params.get(key) ?? '').trim())
    .filter((part, i, parts) => part && parts.indexOf(part) === i);
  if (shared.length) return { open: 'moment', text: shared.join('\n').slice(0, LIMITS.entryTextMax) };
  const open = params.get('open');
  return open === 'moment' || open === 'pledge' ? { open, text: '' } : null;
}

/** The address without what `launchIntent` read, so a reload opens nothing again. */
export function withoutIntent(href: string): string {
  const url = new URL(href);
  for (const key of ['open', 'shared_title', 'shared_text', 'shared_url']) url.searchParams.delete(key);
  return url.pathname + url.search + url.hash;
}

function fill(field: HTMLInputElement | HTMLTextAreaElement | null, text: string): void {
  if (!field) return;
  if (text) {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  field.focus({ preventScroll: false });
}

/** Opens what the address asks for, once the page is drawn; the web page's own fields take it there. */
export function openLaunchIntent(loc: Location = location): void {
  const intent = launchIntent(loc.search);
  if (!intent) return;
  history.replaceState(history.state, '', withoutIntent(loc.href));
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  if (intent.open === 'pledge') {
    if (IS_APP) openTodoComposer();
    else fill(byId<HTMLInputElement>('todoInput'), '');
    return;
  }
  if (IS_APP) openAppEntry(null);
  fill(byId<HTMLTextAreaElement>('textInput'), intent.text);
}
