// Modal layers: while one is open, the page behind it is inert, Tab and Shift+Tab go round inside it,
// focus moves into it when it opens and goes back to what opened it when it closes.
import { holdInert, releaseInert } from './inert';

interface Layer {
  el: HTMLElement;
  opener: HTMLElement | null;
  isOpen: () => boolean;
  watch: MutationObserver;
}

const layers: Layer[] = [];
let keysWired = false;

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
  const opener = layer.opener;
  if (!giveFocusBack || !opener?.isConnected || opener.closest('[inert]')) return;
  // Only when the focus was inside the layer or fell to the page: a layer closing by itself never steals it.
  const active = document.activeElement;
  if (active && active !== document.body && !layer.el.contains(active)) return;
  opener.focus({ preventScroll: true });
}

export interface ModalOptions {
  /** Whether the layer still shows; when it stops (by any code path), the layer is left. */
  isOpen?: () => boolean;
  /** The control to focus first; else the layer's first control, else the layer itself. */
  focus?: () => HTMLElement | null;
}

/** Makes `el` the top modal layer; opening one that is already open keeps its opener. */
export function enterModal(el: HTMLElement, options: ModalOptions = {}): void {
  if (!keysWired) {
    keysWired = true;
    document.addEventListener('keydown', onKey, true);
  }
  if (layers.some((l) => l.el === el)) return;
  const active = document.activeElement;
  const isOpen = options.isOpen ?? (() => el.classList.contains('open'));
  const layer: Layer = {
    el,
    opener: active instanceof HTMLElement && active !== document.body && !el.contains(active) ? active : null,
    isOpen,
    watch: new MutationObserver(() => {
      if (!el.isConnected || !isOpen()) remove(layer, true);
    }),
  };
  layers.push(layer);
  applyInert();
  layer.watch.observe(el, { attributes: true, attributeFilter: ['class', 'hidden'] });
  // The layer's content is often drawn in the next frame.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (layers.includes(layer)) focusInto(layer, options.focus?.());
    }),
  );
}

/** Leaves the modal layer `el` (a no-op for one that is not open) and gives the focus back. */
export function leaveModal(el: Element): void {
  const layer = layers.find((l) => l.el === el);
  if (layer) remove(layer, true);
}

/** Whether any modal layer is open. */
export function modalOpen(): boolean {
  return layers.length > 0;
}
