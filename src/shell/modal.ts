// Modal layers: while one is open, the page behind it is inert, Tab and Shift+Tab go round inside it,
// focus moves into it when it opens and goes back to what opened it when it closes.
import { holdInert, releaseInert } from './inert';

interface Layer {
  el: HTMLElement;
  opener: HTMLElement | null;
  /** The layer the opener was in, whose own opener takes the focus when this one's is gone. */
  via: Layer | null;
  isOpen: () => boolean;
  watch: MutationObserver;
}

const layers: Layer[] = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Elements that stay reachable above every layer: the toast says what a sheet's control just did. */
function staysLive(el: Element): boolean {
  return el.id === 'toast' || el.hasAttribute('data-above-modals');
}

/** Only the top layer is reachable: everything beside it and beside each of its ancestors is inert. */
function applyInert(): void {
  releaseInert('modal');
  const top = layers[layers.length - 1];
  if (!top) return;
  const beside: Element[] = [];
  let node: Element = top.el;
  while (node.parentElement && node !== document.body) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || staysLive(sibling)) continue;
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue;
      beside.push(sibling);
    }
    node = node.parentElement;
  }
  holdInert('modal', beside);
}

function visible(el: HTMLElement): boolean {
  return !el.closest('[hidden], [inert]') && el.getClientRects().length > 0;
}

function reachable(el: HTMLElement | null): el is HTMLElement {
  return Boolean(el?.isConnected && visible(el));
}

/** The control that lost the focus last, and when: a menu entry hides itself before its layer opens. */
let lastBlurred: { el: HTMLElement; at: number } | null = null;

function onFocusOut(event: FocusEvent): void {
  if (event.target instanceof HTMLElement) lastBlurred = { el: event.target, at: performance.now() };
}

/** What opened a layer: the focused control, or the one that gave the focus up a moment ago. */
function currentOpener(layerEl: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  let opener: HTMLElement | null = active instanceof HTMLElement && active !== document.body ? active : null;
  if (!opener && lastBlurred && performance.now() - lastBlurred.at < 1000) opener = lastBlurred.el;
  return opener && !layerEl.contains(opener) ? opener : null;
}

/** The controls Tab reaches inside `root`, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(visible);
}

function focusInto(layer: Layer, preferred?: HTMLElement | null): void {
  if (!layer.el.isConnected || layer.el.contains(document.activeElement)) return;
  const target = preferred && visible(preferred) ? preferred : focusableIn(layer.el)[0];
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  if (!layer.el.hasAttribute('tabindex')) layer.el.setAttribute('tabindex', '-1');
  layer.el.focus({ preventScroll: true });
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const top = layers[layers.length - 1];
  // A cover above every layer (the app lock) keeps its own keys.
  if (!top || top.el.closest('[inert]')) return;
  const items = focusableIn(top.el);
  if (!items.length) {
    event.preventDefault();
    focusInto(top);
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = top.el.contains(active);
  if (event.shiftKey && (!inside || active === first || active === top.el)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function remove(layer: Layer, giveFocusBack: boolean): void {
  const at = layers.indexOf(layer);
  if (at < 0) return;
  layers.splice(at, 1);
  layer.watch.disconnect();
  applyInert();
  if (!giveFocusBack) return;
  // Only when the focus was inside the layer or fell to the page: a layer closing by itself never steals it.
  const active = document.activeElement;
  if (active && active !== document.body && !layer.el.contains(active)) return;
  let from: Layer | null = layer;
  while (from && !reachable(from.opener)) from = from.via;
  const target = from?.opener ?? menuButtonOf(layer.opener);
  if (!target) return;
  target.focus({ preventScroll: true });
  // A redraw right after the close may draw the opener anew: the focus follows it by its id.
  const id = target.id;
  if (id)
    requestAnimationFrame(() => {
      const again = document.getElementById(id);
      if (document.activeElement === document.body && again && reachable(again))
        again.focus({ preventScroll: true });
    });
}

/** A control in a menu that closed as it ran: the focus goes back to the button that opens the menu. */
function menuButtonOf(opener: HTMLElement | null): HTMLElement | null {
  const id = opener?.closest('[data-opened-by]')?.getAttribute('data-opened-by');
  const button = id ? document.getElementById(id) : null;
  return button && visible(button) ? button : null;
}

export interface ModalOptions {
  /** Whether the layer still shows; when it stops (by any code path), the layer is left. */
  isOpen?: () => boolean;
  /** The control to focus first; else the layer's first control, else the layer itself. */
  focus?: () => HTMLElement | null;
}

/** Makes `el` the top modal layer; opening one that is already open keeps its opener. */
export function enterModal(el: HTMLElement, options: ModalOptions = {}): void {
  if (layers.some((l) => l.el === el)) return;
  const isOpen = options.isOpen ?? (() => el.classList.contains('open'));
  const opener = currentOpener(el);
  const layer: Layer = {
    el,
    opener,
    via: layers.find((l) => opener && l.el.contains(opener)) ?? null,
    isOpen,
    watch: new MutationObserver(() => {
      if (!el.isConnected || !isOpen()) remove(layer, true);
    }),
  };
  layers.push(layer);
  applyInert();
  layer.watch.observe(el, { attributes: true, attributeFilter: ['class', 'hidden'] });
  // The layer's content is often drawn in the next frame, and a start still settling can take the
  // focus back: try again a few times while the layer is on top.
  let tries = 0;
  const settle = () => {
    if (layers[layers.length - 1] !== layer || layer.el.contains(document.activeElement)) return;
    focusInto(layer, options.focus?.());
    if (++tries < 6) setTimeout(settle, 100);
  };
  requestAnimationFrame(() => requestAnimationFrame(settle));
}

/** Leaves the modal layer `el` (a no-op for one that is not open) and gives the focus back. */
export function leaveModal(el: Element): void {
  const layer = layers.find((l) => l.el === el);
  if (layer) remove(layer, true);
}

// From the start: the control that gave the focus up just before the first layer opened is its opener.
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusout', onFocusOut, true);
}
