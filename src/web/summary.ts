// The day summary card of the web stream and the week and topic lines under it.
import { clauseSpans, separatedSpans } from '../shell/clauses';
import { html } from 'lit-html';
import { CATEGORIES, categoryDisplay } from '../core/categories';
import { addDays, dayAtNoon, toKey } from '../core/dates';
import { journalLoaded, journalRevision } from '../core/store';
import { journal, view } from '../core/state';
import type { DayKey, EntryLog, TodoMap } from '../core/types';

const HIGHLIGHT_LENGTH = 8;

export interface DaySummary {
  lights: number;
  highlight: string;
  streak: number;
  week: number;
  weekLine: string;
  topicLine: string;
}

function entriesOf(log: EntryLog, day: DayKey) {
  const list = log[day];
  return Array.isArray(list) ? list : [];
}

function completedOf(todos: TodoMap, day: DayKey): number {
  const list = todos[day];
  return Array.isArray(list) ? list.filter((t) => t?.completed).length : 0;
}

/** The Monday to Sunday week that holds `day`. */
export function weekDays(day: DayKey): DayKey[] {
  const monday = addDays(day, -((dayAtNoon(day).getDay() + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

let streakMemo: { log: EntryLog; version: number; day: DayKey; streak: number } | null = null;

/** Consecutive days with at least one moment, counted back from `day` itself; remembered per change. */
export function streakDays(log: EntryLog, day: DayKey): number {
  const version = journalRevision();
  const memo = streakMemo;
  if (memo && memo.log === log && memo.version === version && memo.day === day) return memo.streak;
  let streak = 0;
  const d = dayAtNoon(day);
  while (entriesOf(log, toKey(d)).length > 0) {
    streak++;
    d.setDate(d.getDate() - 1);
  }
  streakMemo = { log, version, day, streak };
  return streak;
}

/** The first `n` code points of a text (a pair of surrogates is never cut). */
export function firstCodePoints(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

/** Everything the card and its two lines show for `day`. */
export function daySummary(log: EntryLog, todos: TodoMap, day: DayKey): DaySummary {
  const entries = entriesOf(log, day);
  const last = entries.at(-1);
  const week = weekDays(day).reduce((sum, d) => sum + entriesOf(log, d).length + completedOf(todos, d), 0);
  const counts = CATEGORIES.map((c) => `${c.name} ${entries.filter((e) => e.category === c.name).length}`);
  return {
    lights: entries.length + completedOf(todos, day),
    highlight: last
      ? `${categoryDisplay(last.category).label} · ${firstCodePoints(String(last.text ?? ''), HIGHLIGHT_LENGTH)}`
      : '—',
    streak: streakDays(log, day),
    week,
    weekLine: week
      ? `本周总结：你已经收下 ${week} 个瞬间，继续把注意力放回生活。`
      : '本周总结：还没有足够的记录，先收下一件小美好。',
    topicLine: `主题统计：${counts.join(' · ')}`,
  };
}

/** The summary card for the viewed day. */
export function renderSummary() {
  const s = daySummary(journal.data, journal.todos, view.currentDate);
  return html`<section class="summary-card" aria-label="当天总结">
    <div class="summary-lights">
      <strong id="todayCompletion">今天亮了 ${s.lights} 盏</strong>
      <small>亮一盏，也算今天被看见</small>
    </div>
    <dl class="summary-facts">
      <div><dt>今日亮点</dt><dd id="todayHighlight">${s.highlight}</dd></div>
      <div><dt>连续觉察天数</dt><dd id="streakDays">${journalLoaded() ? s.streak : '—'}</dd></div>
      <div><dt>本周记录</dt><dd id="weekCount">${s.week}</dd></div>
    </dl>
  </section>`;
}

/** The week line and the topic line under the card. */
export function renderSummaryLines() {
  const s = daySummary(journal.data, journal.todos, view.currentDate);
  return html`<p id="weeklySummary" class="summary-line">${clauseSpans(s.weekLine)}</p>
    <p id="topicStats" class="summary-line">${separatedSpans(s.topicLine.split(' · '))}</p>`;
}
