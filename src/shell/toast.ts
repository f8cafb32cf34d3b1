import { html } from 'lit-html';

export interface ToastOptions {
  duration?: number;
  onClick?: () => void;
}

let timer: ReturnType<typeof setTimeout> | undefined;
let action: (() => void) | undefined;
const hideListeners: (() => void)[] = [];

/** Whether a toast is showing now. */
export function toastShowing(): boolean {
  return Boolean(toastElement()?.classList.contains('show'));
}

/** Runs `fn` whenever the toast hides (the retention hint waits on it). */
export function onToastHidden(fn: () => void): void {
  hideListeners.push(fn);
}

function toastElement(): HTMLElement | null {
  return document.getElementById('toast');
}

function hide(): void {
  const el = toastElement();
  if (el) el.classList.remove('show');
  for (const fn of hideListeners) fn();
}

function activate(): void {
  const run = action;
  if (!run) return;
  clearTimeout(timer);
  hide();
  run();
}

/** Takes the toast away if it still shows `message` (a notice whose cause has passed). */
export function clearToast(message: string): void {
  const el = toastElement();
  if (!el || el.textContent !== message || !el.classList.contains('show')) return;
  clearTimeout(timer);
  hide();
}

/** Shows the one toast line; a new toast replaces the text and restarts the timer. */
export function showToast(message: string, options: ToastOptions = {}): void {
  const el = toastElement();
  if (!el) return;
  const { duration = 2600, onClick } = options;
  el.textContent = message;
  action = onClick;
  el.classList.toggle('actionable', Boolean(onClick));
  if (onClick) el.tabIndex = 0;
  else el.removeAttribute('tabindex');
  el.classList.add('show');
  keepClearOf(el, document.activeElement);
  clearTimeout(timer);
  timer = setTimeout(hide, duration);
}

/** A toast never covers the control that caused it: over that control it moves to the top. */
function keepClearOf(el: HTMLElement, control: Element | null): void {
  el.classList.remove('toast-top');
  if (!control || control === document.body || control === el) return;
  const a = el.getBoundingClientRect();
  const b = control.getBoundingClientRect();
  const overlaps = a.left < b.right && b.left < a.right && a.top < b.bottom + 8 && b.top < a.bottom + 8;
  if (overlaps) el.classList.add('toast-top');
}

/**
 * Waits for `task`, showing `message` when it takes longer than a moment and taking it away once the
 * task has settled, so a short wait shows nothing.
 */
export async function toastWhileWaiting(
  task: Promise<unknown>,
  message: string,
  afterMs = 300,
): Promise<void> {
  const late = setTimeout(() => showToast(message, { duration: 60_000 }), afterMs);
  try {
    await task;
  } finally {
    clearTimeout(late);
    clearToast(message);
  }
}

/** The toast line; its text is set through textContent only. */
export function toastTemplate() {
  return html`<div
    id="toast"
    class="toast"
    role="status"
    aria-live="polite"
    @click=${activate}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        activate();
      }
    }}
  ></div>`;
}
