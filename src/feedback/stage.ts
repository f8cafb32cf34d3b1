/*
 * Plays the answer to a stored moment on one full panel: first the line to read, then, when a
 * scenery came with it, a covered card to uncover and collect. `showAppFeedback` writes all texts,
 * opens the panel, binds the listeners and starts the reading timer. The timer or a tap goes
 * through `advance`, which leads either to the card or straight to `finish`. Every exit passes
 * through `finish`, which releases the timer, frame and listeners and resolves the promise the
 * caller waits on. The module variable `current` holds the showing in progress, and nodes are
 * looked up by id at each use.
 */
import { html } from 'lit-html';
import { dayAtNoon } from '../core/dates';
import { assetUrl } from '../core/assets';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { haptic } from '../shell/app';
import { registerOverlay } from '../shell/overlays';
import { animateAppClose, openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { type AlbumItem, markSceneryUnread } from './album';

const READ_BASE_MS = 1800;
const READ_MAX_MS = 2200;
const READ_PER_CHAR_MS = 28;
const READ_FREE_CHARS = 16;
/**
 * The swipe must be longer than this: exactly 30 px does not uncover the card.
 */
const SWIPE_MIN_PX = 30;
const COLLECT_TOAST = '已收入拾光集 · 去看看 ›';

/** Reading time of a line: 1800 ms plus 28 ms per UTF-16 unit beyond the 16th, at most 2200 ms. */
export function feedbackReadingMs(line: string): number {
  // The inner maximum keeps short lines at the base time. 17 units give 1828 ms and 30 give 2192;
  // 31 would give 2220, so the cap of 2200 applies from there on.
  return Math.min(READ_MAX_MS, READ_BASE_MS + READ_PER_CHAR_MS * Math.max(0, line.length - READ_FREE_CHARS));
}

/** One showing, from opening to finish. */
interface Showing {
  /**
   * Null means there is nothing to reveal, and the showing ends with the reading time.
   */
  scenery: AlbumItem | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  frame: number;
  sceneShown: boolean;
  /**
   * Set by the first accepted uncover and not reset during the showing, so a tap and a swipe
   * together count once.
   */
  uncovering: boolean;
  finished: boolean;
  /**
   * Aborting it removes all listeners of this showing at once.
   */
  handlers: AbortController;
  resolve: () => void;
}

let current: Showing | null = null;
/**
 * Does nothing until an opener is registered. `collect` hands over the function held at that
 * moment, so a later registration does not change a toast already on screen.
 */
let openSceneryCollection: () => void = () => {};

/** Where the collect toast's action leads (the album, which the recall page owns). */
export function setSceneryCollectionOpener(fn: () => void): void {
  openSceneryCollection = fn;
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Without `hideWhenEmpty` the node's `hidden` state is left as it was. A node that is not in the
 * document is skipped.
 */
function setText(id: string, text: string, hideWhenEmpty = false): void {
  const node = el(id);
  if (!node) return;
  node.textContent = text;
  if (hideWhenEmpty) node.hidden = !text;
}

function sceneDateLine(item: AlbumItem): string {
  const d = dayAtNoon(item.date);
  // `getMonth` counts from 0, so March, month 2, prints as 3月.
  return `${d.getMonth() + 1}月${d.getDate()}日 · 拾得`;
}

/**
 * Fills both the line view and the card before anything is shown, so moving on only switches
 * visibility. A null scenery blanks the card's fields, because the nodes are reused and would
 * otherwise keep the previous scenery.
 */
function fill(message: string, scenery: AlbumItem | null, saveStatus: string): void {
  setText('nativeFeedbackText', message);
  setText('nativeFeedbackScenery', scenery ? `拾得一处风景 · ${scenery.name}` : '', true);
  setText('nativeSaveStatusNote', saveStatus, true);
  setText('nativeSceneFeedback', message);
  setText('nativeSceneFound', scenery ? '拾得一处风景' : '');
  setText('nativeSceneName', scenery?.name ?? '');
  setText('nativeSceneDate', scenery ? sceneDateLine(scenery) : '');
  setText('nativeScenePoem', scenery?.poem ?? '');
  const image = el<HTMLImageElement>('nativeSceneImage');
  if (image) {
    if (scenery) image.src = assetUrl(scenery.image);
    else image.removeAttribute('src');
  }
}

/** Back to the copy view with the reveal closed and the card covered. */
function resetViews(): void {
  const copy = el('nativeFeedbackCopy');
  if (copy) copy.hidden = false;
  const reveal = el('nativeSceneReveal');
  if (reveal) reveal.hidden = true;
  // `uncover` refuses a card that is already `done`, so a leftover class would show the next
  // scenery at once and block its reveal.
  el('nativeSceneCard')?.classList.remove('revealing', 'done');
}

function finish(showing: Showing): void {
  // The timer, a tap, collecting, the back button and a newer showing can all end up here; the
  // flag lets the first one through and makes the rest harmless.
  if (showing.finished) return;
  showing.finished = true;
  clearTimeout(showing.timer);
  cancelAnimationFrame(showing.frame);
  const stage = el('nativeFeedbackStage');
  animateAppClose(stage);
  stage?.classList.remove('feedback-visible');
  resetViews();
  const status = el('nativeSaveStatusNote');
  if (status) status.hidden = true;
  showing.handlers.abort();
  // Clears the reference only if it is still this showing's own, so ending an older one cannot
  // drop a newer one.
  if (current === showing) current = null;
  showing.resolve();
}

function showScene(showing: Showing): void {
  if (showing.finished || showing.sceneShown) return;
  showing.sceneShown = true;
  // A tap can come before the reading time is over. No new timer is set for the card, which stays
  // until it is collected, closed or replaced.
  clearTimeout(showing.timer);
  const copy = el('nativeFeedbackCopy');
  if (copy) copy.hidden = true;
  el('nativeFeedbackStage')?.classList.remove('feedback-visible');
  const reveal = el('nativeSceneReveal');
  if (reveal) reveal.hidden = false;
}

/** The reading time ran out or the line was tapped. */
function advance(showing: Showing): void {
  if (showing.scenery) showScene(showing);
  else finish(showing);
}

function uncover(showing: Showing, target: EventTarget | null): void {
  const card = el('nativeSceneCard');
  if (showing.finished || !showing.scenery || !showing.sceneShown || !card) return;
  if (showing.uncovering || card.classList.contains('done')) return;
  // The collect button lies inside the card, so its clicks bubble up here and must not count as
  // uncovering. A swipe passes null and skips this test.
  if (target instanceof Element && target.closest('#nativeSceneCollect')) return;
  showing.uncovering = true;
  void haptic('light');
  card.classList.add('revealing');
  // `done` follows in the next animation frame, and `collect` is refused until then. `finish`
  // cancels the frame so the class cannot land on a card that was already reset.
  showing.frame = requestAnimationFrame(() => {
    if (!showing.finished) card.classList.add('done');
  });
}

function collect(showing: Showing): void {
  const scenery = showing.scenery;
  // An early press on the button does nothing while the card is still covered.
  if (showing.finished || !scenery || !el('nativeSceneCard')?.classList.contains('done')) return;
  void haptic('medium');
  markSceneryUnread(scenery.date);
  showToast(COLLECT_TOAST, { duration: 2500, onClick: openSceneryCollection });
  finish(showing);
}

/**
 * The panel's nodes outlive a showing, so each listener is tied to the showing's signal. Without
 * it, old listeners would pile up and keep acting for finished showings.
 */
function attach(showing: Showing): void {
  const signal = showing.handlers.signal;
  el('nativeFeedbackSkip')?.addEventListener('click', () => advance(showing), { signal });
  const card = el('nativeSceneCard');
  card?.addEventListener('click', (e) => uncover(showing, e.target), { signal });
  let startY: number | null = null;
  card?.addEventListener(
    'touchstart',
    (e) => {
      startY = e.touches[0]?.clientY ?? null;
    },
    { signal, passive: true },
  );
  card?.addEventListener(
    'touchend',
    (e) => {
      // On `touchend` the lifted finger is listed in `changedTouches`, no longer in `touches`.
      // Only an upward move counts: from 400 to 360 is 40 px and uncovers, while a downward move
      // gives a negative number.
      const endY = e.changedTouches[0]?.clientY;
      if (startY !== null && endY !== undefined && startY - endY > SWIPE_MIN_PX) uncover(showing, null);
      startY = null;
    },
    { signal },
  );
  el('nativeSceneCollect')?.addEventListener('click', () => collect(showing), { signal });
}

/**
 * Shows the line, the scenery note and the save status; with a scenery, then the reveal card to uncover
 * and collect. Resolves when the showing has finished; never rejects. Web mode resolves at once.
 */
export function showAppFeedback(message: string, scenery: AlbumItem | null, saveStatus = ''): Promise<void> {
  const stage = el('nativeFeedbackStage');
  if (!IS_APP || !stage) return Promise.resolve();
  // Must run before the new texts are filled in, since finishing resets the views and hides the
  // status note. It also resolves the earlier caller's promise, which would otherwise stay
  // pending.
  if (current) finish(current);
  return new Promise<void>((resolve) => {
    fill(message, scenery, saveStatus);
    resetViews();
    // The keyboard goes down so the stage is seen whole.
    (document.activeElement as HTMLElement | null)?.blur?.();
    openAppSheet(stage);
    stage.classList.add('feedback-visible');
    const showing: Showing = {
      scenery,
      timer: undefined,
      frame: 0,
      sceneShown: false,
      uncovering: false,
      finished: false,
      handlers: new AbortController(),
      resolve,
    };
    current = showing;
    attach(showing);
    // Only the message counts towards the reading time, not the scenery note or the save status.
    showing.timer = setTimeout(() => advance(showing), feedbackReadingMs(message));
  });
}

/** Whether the stage is showing. */
export function feedbackStageOpen(): boolean {
  // Asks the panel's `open` class, which the code here does not set itself, rather than `current`.
  return Boolean(el('nativeFeedbackStage')?.classList.contains('open'));
}

/** The back button finishes the current showing, so the waiting save completes. */
export function wireFeedbackStage(): void {
  registerOverlay('feedbackStage', {
    isOpen: feedbackStageOpen,
    close: () => {
      if (current) finish(current);
    },
  });
}

/**
 * The stage panel (app mode). Its texts, picture and classes are written by the showing itself, so the
 * template binds none of them.
 */
export function feedbackStageTemplate() {
  // The ids are the contract with `fill`, `attach` and the view switches. Lookups skip missing
  // nodes, so a renamed id raises no error and its text or button just stops working.
  return html`<section id="nativeFeedbackStage" class="feedback-stage" aria-live="polite" aria-label="记录反馈">
    <div id="nativeFeedbackCopy" class="feedback-copy">
      <button id="nativeFeedbackSkip" class="feedback-skip" type="button">
        <span class="feedback-spark">${icon('sparkles')}</span>
        <span id="nativeFeedbackText" class="feedback-text"></span>
        <span id="nativeFeedbackScenery" class="feedback-scenery" hidden></span>
        <span id="nativeSaveStatusNote" class="feedback-status" hidden></span>
      </button>
    </div>
    <div id="nativeSceneReveal" class="scene-reveal" hidden>
      <div class="scene-caption">
        <p id="nativeSceneFeedback" class="scene-feedback"></p>
        <p id="nativeSceneFound" class="scene-found"></p>
      </div>
      <div id="nativeSceneCard" class="scene-card">
        <div class="scene-picture">
          <img id="nativeSceneImage" alt="拾得的风景" decoding="async" />
          <div id="nativeSceneCover" class="scene-cover" aria-hidden="true">
            <span class="scene-seal">拾</span>
            <span class="scene-hint">轻点揭晓</span>
          </div>
        </div>
        <div class="scene-placeholder" aria-hidden="true"><i></i><i></i><i></i><i></i></div>
        <div class="scene-content">
          <h3 id="nativeSceneName" class="scene-name"></h3>
          <p id="nativeSceneDate" class="scene-date"></p>
          <p id="nativeScenePoem" class="scene-poem"></p>
          <button id="nativeSceneCollect" class="btn primary scene-collect" type="button">收进拾光集</button>
        </div>
      </div>
    </div>
  </section>`;
}
