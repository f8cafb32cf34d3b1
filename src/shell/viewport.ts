/*
 * Publishes the visible area, the layout height and the keyboard height as CSS variables on the
 * root element, and keeps a focused field in view. The keyboard height comes from the keyboard
 * service's events when there is a service, otherwise from how much the visible area has shrunk
 * against the stored layout height. Both ways end in setKeyboardHeight, which also toggles the
 * keyboard-open class. The variables double as shared state: the resize and focus handlers read
 * them back through px.
 */
import { keyboard } from '../platform/bridge';
import { IS_APP } from './mode';

const FIELDS = 'input, textarea, select';
const root = () => document.documentElement;

/**
 * Reads back a variable set inline on the root: "336px" gives 336, and one not set yet gives 0.
 */
function px(name: string): number {
  return Number.parseFloat(root().style.getPropertyValue(name)) || 0;
}

function isField(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.matches(FIELDS);
}

function centreFocusedField(): void {
  const el = document.activeElement;
  if (isField(el)) el.scrollIntoView({ block: 'center', behavior: 'smooth' });
}

/** Keyboard height from the service or the visible-area fallback. */
export function setKeyboardHeight(height: number): void {
  // A missing or NaN height counts as 0, and a negative one is raised to 0; 335.6 becomes 336.
  const h = Math.max(0, Math.round(height || 0));
  root().style.setProperty('--keyboard-height', `${h}px`);
  root().classList.toggle('keyboard-open', h > 0);
  // Waits for the next frame so that the scroll is asked for after the new height and class are
  // set.
  if (h > 0) requestAnimationFrame(centreFocusedField);
}

/** The keyboard height the visible area implies when no keyboard service reports it. */
export function keyboardFromViewport(layoutHeight: number, visibleHeight: number): number {
  // Smaller differences are not taken for a keyboard: 844 - 724 = 120 gives 0, 844 - 723 = 121
  // gives 121.
  const diff = layoutHeight - visibleHeight;
  return diff > 120 ? diff : 0;
}

function updateVisibleArea(): void {
  const vv = window.visualViewport;
  const height = vv ? vv.height : window.innerHeight;
  const top = vv ? vv.offsetTop : 0;
  root().style.setProperty('--visual-viewport-height', `${Math.round(height)}px`);
  root().style.setProperty('--visual-viewport-offset-top', `${Math.round(top)}px`);
}

/**
 * Called only at start and after a turn of the screen, not on resize, so the stored value stays
 * the full height to compare with while a keyboard is open.
 */
function measureLayout(): void {
  root().style.setProperty('--layout-viewport-height', `${window.innerHeight}px`);
}

/** Keeps the layout variables and the keyboard state current (app mode). */
export function wireViewport(): void {
  if (!IS_APP) return;
  measureLayout();
  updateVisibleArea();
  const service = keyboard();
  if (service && typeof service.addListener === 'function') {
    // Shared by the "will" and "did" events; the second one sets the height again, so a corrected
    // value wins.
    const show = (info: { keyboardHeight?: number }) => setKeyboardHeight(info?.keyboardHeight ?? 0);
    const hide = () => setKeyboardHeight(0);
    try {
      void service.addListener('keyboardWillShow', show);
      void service.addListener('keyboardDidShow', show);
      void service.addListener('keyboardWillHide', hide);
      void service.addListener('keyboardDidHide', hide);
    } catch {
      // Without keyboard events the fields still scroll into view on focus.
    }
  }
  const onVisibleResize = () => {
    updateVisibleArea();
    // With a service present its events own the height; a second value worked out here would
    // compete with them.
    if (service) return;
    // Prefers the stored height because innerHeight may itself shrink with the keyboard. Stored
    // 844 and visible 500 give a keyboard of 344.
    const layout = px('--layout-viewport-height') || window.innerHeight;
    setKeyboardHeight(keyboardFromViewport(layout, window.visualViewport?.height ?? window.innerHeight));
  };
  window.visualViewport?.addEventListener('resize', onVisibleResize);
  window.visualViewport?.addEventListener('scroll', updateVisibleArea);
  window.addEventListener('resize', updateVisibleArea);
  window.addEventListener('orientationchange', () => {
    // The new sizes may not be in place when the event fires, so measuring waits 300 ms.
    setTimeout(() => {
      measureLayout();
      updateVisibleArea();
    }, 300);
  });
}

/** Scrolls a focused field to the centre when the keyboard or the edge hides it (app mode). */
export function wireFocusScrolling(): void {
  if (!IS_APP) return;
  document.addEventListener('focusin', (event) => {
    const el = event.target;
    if (!isField(el as Element)) return;
    setTimeout(() => {
      const field = el as HTMLElement;
      // Focus may have moved on, or the field may have been redrawn, during the 90 ms wait.
      if (!field.isConnected || document.activeElement !== field) return;
      const vv = window.visualViewport;
      const top = vv ? vv.offsetTop : 0;
      const height = vv ? vv.height : window.innerHeight;
      // The lower of the two limits counts, since the keyboard may cover the page without
      // shrinking the visible area. With innerHeight 844 and a keyboard of 300 the limit is 544,
      // so a field ending below 524 is scrolled.
      const bottom = Math.min(top + height, window.innerHeight - px('--keyboard-height'));
      const rect = field.getBoundingClientRect();
      if (rect.bottom > bottom - 20 || rect.top < top + 12) {
        field.scrollIntoView({ block: 'center', behavior: 'smooth' });
      }
    }, 90);
  });
}
