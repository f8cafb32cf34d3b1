import { requestPaint, requestRender } from '../core/render-port';
import { html } from 'lit-html';
import { addDays, dayAtNoon, localTodayKey } from '../core/dates';
import { journal, session, view } from '../core/state';
import { countLocalEntries } from '../core/store';
import type { EntryLog } from '../core/types';
import { kv } from '../platform/kv';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { setAppPage } from '../shell/pages';
import { onToastHidden } from '../shell/toast';

export const RETENTION_CLOSED_PREFIX = 'kelvo:retentionHintClosed:';
export const GUEST_FIRST_WRITE_KEY = 'kelvo:guestFirstWriteDate';

export type RetentionKind = 'guest' | 'yesterday' | 'weekly';

/** What the strip shows, or null for no hint. */
export interface RetentionChoice {
  kind: RetentionKind;
  text: string;
}

interface RetentionFacts {
  /** Today's China date. */
  today: string;
  /** The device clock's hour. */
  hour: number;
  guest: boolean;
  log: EntryLog;
  /** Whether a weekly review exists to open; without one the weekly kind is not offered. */
  weeklyReview?: boolean;
  guestFirstWriteDate: string | null;
}

/** The hint for the day's facts: the guest kind first, then yesterday's, then the week's. */
export function chooseRetentionHint(facts: RetentionFacts): RetentionChoice | null {
  const { today, log } = facts;
  const yesterday = addDays(today, -1);
  const yesterdayCount = Array.isArray(log[yesterday]) ? log[yesterday].length : 0;
  const todayCount = Array.isArray(log[today]) ? log[today].length : 0;
  const weekday = dayAtNoon(today).getDay();
  const firstWrite = facts.guestFirstWriteDate;
  if (facts.guest && (countLocalEntries(log) >= 3 || (firstWrite && firstWrite !== today))) {
    return { kind: 'guest', text: '登录后换手机也能同步，记录不丢' };
  }
  if (yesterdayCount > 0 && todayCount === 0) {
    return { kind: 'yesterday', text: `昨天你收下了 ${yesterdayCount} 件小事，去看看` };
  }
  const weeklyDay = (weekday === 0 && facts.hour >= 20) || (weekday >= 1 && weekday <= 3);
  if (weeklyDay && facts.weeklyReview !== false) {
    return { kind: 'weekly', text: weekday === 0 ? '这周快结束了，去看看本周回顾' : '本周信写好了，去看看' };
  }
  return null;
}

const hint = {
  shownThisLaunch: false,
  pendingAfterFeedback: false,
  choice: null as RetentionChoice | null,
};

let openAccount: () => void = () => {};
/** The weekly review's opener; none until the review itself is part of the page. */
let openWeeklyReview: (() => void) | null = null;

/** Where the hint's actions lead: the account dialog and the weekly review (set by their owners). */
export function setRetentionActions(actions: { account?: () => void; weeklyReview?: () => void }): void {
  if (actions.account) openAccount = actions.account;
  if (actions.weeklyReview) openWeeklyReview = actions.weeklyReview;
}

/** The hint waits until the feedback of the day's first moment has ended. */
export function waitRetentionForFeedback(): void {
  hint.pendingAfterFeedback = true;
}

export function retentionWaitsForFeedback(): boolean {
  return hint.pendingAfterFeedback;
}

/** Decides the hint, at most once per launch and never while the first moment's feedback shows. */
export function decideRetentionHint(now: Date = new Date()): void {
  // The prompt to sign in has done its work once an account is signed in (a sign-up included).
  if (hint.choice?.kind === 'guest' && session.currentUser) hint.choice = null;
  if (hint.shownThisLaunch || hint.pendingAfterFeedback) return;
  const today = localTodayKey(now);
  if (kv().get(RETENTION_CLOSED_PREFIX + today)) {
    hint.choice = null;
    return;
  }
  hint.choice = chooseRetentionHint({
    today,
    hour: now.getHours(),
    guest: !session.currentUser,
    log: journal.data,
    guestFirstWriteDate: kv().get(GUEST_FIRST_WRITE_KEY),
    weeklyReview: openWeeklyReview !== null,
  });
  if (hint.choice) hint.shownThisLaunch = true;
}

/** Ends the wait for the feedback and redraws the hint. */
export function refreshRetentionHint(): void {
  hint.pendingAfterFeedback = false;
  decideRetentionHint();
  requestPaint();
}

function closeHint(): void {
  kv().set(RETENTION_CLOSED_PREFIX + localTodayKey(), '1');
  hint.choice = null;
  requestPaint();
}

function act(): void {
  const kind = hint.choice?.kind;
  if (kind === 'guest') openAccount();
  else if (kind === 'yesterday') {
    view.currentDate = addDays(localTodayKey(), -1);
    if (IS_APP) setAppPage('recall');
    else requestRender();
  } else if (kind === 'weekly') openWeeklyReview?.();
}

/** The toast of the first moment ending also ends the wait. */
export function wireRetentionHint(): void {
  onToastHidden(() => {
    if (hint.pendingAfterFeedback) refreshRetentionHint();
  });
}

/** The strip `retentionHint`. */
export function retentionHintTemplate() {
  decideRetentionHint();
  const choice = hint.choice;
  return html`<div id="retentionHint" class="retention-hint" data-kind=${choice?.kind ?? ''} ?hidden=${!choice}>
    <button id="retentionHintAction" class="retention-action" type="button" @click=${act}>
      ${icon('sparkles')}<span>${choice?.text ?? ''}</span>${icon('chevron-right', 'icon retention-go')}
    </button>
    <button class="retention-close" type="button" aria-label="关闭今日提示" @click=${closeHint}>${icon('x')}</button>
  </div>`;
}
