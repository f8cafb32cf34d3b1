import { enterModal, leaveModal } from './modal';

const closeTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

function resolve(target: string | Element | null | undefined): Element | null {
  if (!target) return null;
  return typeof target === 'string' ? document.getElementById(target) : target;
}

/** Opens a sheet (by id or element); opening one that is still closing cancels the closing. */
export function openAppSheet(sheet: string | Element | null | undefined): void {
  const el = resolve(sheet);
  if (!el) return;
  clearTimeout(closeTimers.get(el));
  el.classList.remove('closing');
  el.classList.add('open');
  if (el instanceof HTMLElement) enterModal(el);
}

/** Closes a layer through its 180 ms closing state. */
export function animateAppClose(element: string | Element | null | undefined, duration = 180): void {
  const el = resolve(element);
  if (!el) return;
  el.classList.remove('open');
  el.classList.add('closing');
  leaveModal(el);
  clearTimeout(closeTimers.get(el));
  closeTimers.set(
    el,
    setTimeout(() => el.classList.remove('closing'), duration),
  );
}

/** Whether a layer (by id) is open. */
export function isOpen(id: string): boolean {
  return Boolean(document.getElementById(id)?.classList.contains('open'));
}

/** The element with `id` at the end of the body, made on first use for layers drawn only when they open. */
export function bodyHost(id: string, className = ''): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    if (className) el.className = className;
    document.body.append(el);
  }
  return el;
}
