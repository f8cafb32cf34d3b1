/*
 * Runs the app's short introduction, which follows the first privacy agreement. `wireOnboarding`
 * has to come first: it takes in the redraw and the composer opener, and hands `openOnboarding` to
 * the privacy sheet. The step shown lives in one module variable; the button, swipes and the back
 * step all change it through `goTo`, which redraws at once. Leaving by any route ends in
 * `finishOnboarding`, which stores the done mark, so a later agreement does not open the
 * introduction again.
 */
import { html, nothing } from 'lit-html';
import { restoreThemeStatusBar } from '../appearance/theme';
import { CATEGORIES } from '../core/categories';
import { kv } from '../platform/kv';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { enterModal } from '../shell/modal';
import { setAppStatusBarStyle } from '../shell/app';
import { registerOverlay } from '../shell/overlays';
import { setAppPage } from '../shell/pages';
import { ONBOARDING_KEY, setAfterAgreeInApp } from './privacy';

interface Step {
  title: string;
  copy: string;
  next: string;
  /**
   * Picks the block under the text in `extraTemplate`, and is also written to the page as
   * `data-kind`.
   */
  extra: 'none' | 'categories' | 'sample';
}

/** The three steps of the introduction. */
export const onboardingSteps: readonly Step[] = [
  {
    title: '每天记录一件\n值得看见的事',
    copy: 'Kelvo不是任务清单，也不要求写满一天。\n用一分钟，接住一个真实的小瞬间。',
    next: '开始',
    extra: 'none',
  },
  { title: '四种觉察\n不用纠结分类', copy: '记录生活里的四件小事', next: '开始第一条', extra: 'categories' },
  {
    title: '拾光与同步',
    copy: '每天拾得一处风景，登录后还可在手机和电脑间同步。',
    next: '去记一刻',
    extra: 'sample',
  },
];

const SWIPE_PX = 40;
let onboardingIndex = 0;
/**
 * Where the current touch began; null between touches, so an end without a start is ignored.
 */
let touchStart: { x: number; y: number } | null = null;

const layer = () => document.getElementById('appOnboarding');
const isOnboardingOpen = () => Boolean(layer()?.classList.contains('open'));

/** The step a swipe leads to: more than 40 px and more horizontal than vertical, within the steps. */
export function swipeTarget(index: number, dx: number, dy: number): number {
  // Both limits are strict: a `dx` of 40 stays and 41 moves, while 50 across with 50 down stays
  // too.
  if (Math.abs(dx) <= SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return index;
  // A leftward swipe goes forward. From index 2, a `dx` of -60 gives min(3, 2) = 2, so swiping
  // cannot run past the last step or finish the introduction.
  return dx < 0 ? Math.min(index + 1, onboardingSteps.length - 1) : Math.max(index - 1, 0);
}

function extraTemplate(step: Step) {
  if (step.extra === 'categories') {
    return html`<div class="onboarding-tiles">
        ${CATEGORIES.map(
          (c) =>
            html`<div class="onboarding-tile ${c.token}">${icon(c.icon)}<strong>${c.name}</strong><small>${c.subtitle}</small></div>`,
        )}
      </div>
      <p class="onboarding-tip">先记录，再选择最贴近的那一类。<br />也可以留空，让Kelvo自动帮你归类。</p>`;
  }
  if (step.extra === 'sample') {
    return html`<div class="onboarding-sample">
        <div class="sample-meta"><span>20:20</span><i class="dot sky"></i><span>观云</span></div>
        <p>阳光落在桌角，像一小块金色的糖。</p>
      </div>
      <p class="onboarding-tip">暮省提醒也可以之后再设置。</p>`;
  }
  return nothing;
}

/** Paints the step shown (label, title, text, extra, dots) and sets the status bar for it. */
export function paintOnboarding(): void {
  // Comes first so that the card already holds the new step when its fade restarts. Before wiring
  // there is no redraw to call, and this does nothing.
  rerender?.();
  const card = layer()?.querySelector<HTMLElement>('.onboarding-card');
  if (card) {
    // Replays the short fade of title, text and extra.
    card.classList.remove('fade-in');
    // Reading the width forces a layout while the class is off. Without it the browser would merge
    // the removal and the adding, and the animation would not start again.
    void card.offsetWidth;
    card.classList.add('fade-in');
  }
  // The first step has light icons on a transparent bar; the later ones have dark icons on the
  // paper colour.
  if (onboardingIndex === 0) void setAppStatusBarStyle(true, '#00000000');
  else void setAppStatusBarStyle(false, '#f8f6f0');
}

function goTo(index: number): void {
  onboardingIndex = index;
  paintOnboarding();
}

/** Opens the introduction from its first step. */
export function openOnboarding(): void {
  onboardingIndex = 0;
  paintOnboarding();
  const el = layer();
  // Set by hand, and it survives redraws because the template's class attribute is static text
  // that lit does not write again.
  el?.classList.add('open');
  if (el) enterModal(el, { focus: () => document.getElementById('onboardingNext') });
}

/** Ends the introduction for good; with `goToEntry` it opens the composer on the today page. */
export function finishOnboarding(goToEntry = false): void {
  // Stored however the introduction ends, whether skipped, closed or read to the last step.
  kv().set(ONBOARDING_KEY, 'done');
  layer()?.classList.remove('open');
  // Needed because `applyTheme` leaves the status bar alone while the introduction is open, and
  // the steps set their own colours.
  restoreThemeStatusBar();
  if (goToEntry && IS_APP) {
    setAppPage('today');
    // The composer opens 260 ms later, after the layer has closed and the page has been switched.
    setTimeout(writeFirstMoment, 260);
  }
}

let rerender: (() => void) | null = null;
let writeFirstMoment: () => void = () => {};

/** Wires the introduction's buttons, swipes and back step; `write` opens the composer at its end. */
export function wireOnboarding(redraw: () => void, write: () => void): void {
  rerender = redraw;
  writeFirstMoment = write;
  setAfterAgreeInApp(openOnboarding);
  registerOverlay('onboarding', {
    isOpen: isOnboardingOpen,
    // Wrapped so that no argument can reach `goToEntry`: closing this way never opens the
    // composer.
    close: () => finishOnboarding(),
    stepBack: () => {
      // The result says whether a step was taken: index 2 goes to 1 and gives true, while index 0
      // changes nothing and gives false.
      if (onboardingIndex === 0) return false;
      goTo(onboardingIndex - 1);
      return true;
    },
  });
}

function next(): void {
  if (onboardingIndex < onboardingSteps.length - 1) goTo(onboardingIndex + 1);
  else finishOnboarding(true);
}

function onTouchStart(event: TouchEvent): void {
  const t = event.touches[0];
  touchStart = t ? { x: t.clientX, y: t.clientY } : null;
}

function onTouchEnd(event: TouchEvent): void {
  const t = event.changedTouches[0];
  if (!touchStart || !t) return;
  const target = swipeTarget(onboardingIndex, t.clientX - touchStart.x, t.clientY - touchStart.y);
  // Cleared before moving on, so one touch start serves at most one swipe.
  touchStart = null;
  // A plain tap or too short a swipe keeps the index; skipping `goTo` then avoids replaying the
  // fade.
  if (target !== onboardingIndex) goTo(target);
}

/** The full-screen introduction of app mode. */
export function onboardingTemplate() {
  // The index counts from 0, while `data-step` and the label count from 1. Line breaks in `copy`
  // are drawn as spaces; those in `title` stay in the text.
  const step = onboardingSteps[onboardingIndex];
  return html`<section
    id="appOnboarding"
    class="app-onboarding"
    data-step=${onboardingIndex + 1}
    role="dialog"
    aria-modal="true"
    aria-label="Kelvo 入门"
  >
    <div class="onboarding-backdrop" aria-hidden="true"></div>
    <header class="onboarding-brand">
      <span class="seal" aria-hidden="true">觉</span>
      <span class="brand-lines"><strong>Kelvo</strong><small>每日觉察 · 让美好被看见</small></span>
      <button id="onboardingSkip" class="onboarding-skip" type="button" @click=${() => finishOnboarding()}>先逛逛</button>
    </header>
    <div class="onboarding-card fade-in" @touchstart=${onTouchStart} @touchend=${onTouchEnd}>
      <p id="onboardingStep" class="onboarding-step">0${onboardingIndex + 1} / 03</p>
      <h1 id="onboardingTitle" class="onboarding-title">${step.title}</h1>
      <p id="onboardingCopy" class="onboarding-copy">${step.copy.replace(/\n/g, ' ')}</p>
      <div id="onboardingExtra" class="onboarding-extra" data-kind=${step.extra}>${extraTemplate(step)}</div>
    </div>
    <footer class="onboarding-foot">
      <div class="onboarding-dots" aria-hidden="true">
        ${onboardingSteps.map((_, i) => html`<i class=${i === onboardingIndex ? 'active' : ''}></i>`)}
      </div>
      <button id="onboardingNext" class="btn primary onboarding-next" type="button" @click=${next}>${step.next}</button>
    </footer>
  </section>`;
}
