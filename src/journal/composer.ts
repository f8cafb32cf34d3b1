import { requestPaint, requestRender } from '../core/render-port';
import { LIMITS } from '../settings';
import { isCategory } from '../core/categories';
import { localClock } from '../core/dates';
import { localId as newLocalId, isLocalId } from '../core/ids';
import { composer, dayEntries, journal, session, view, work } from '../core/state';
import { getStreak, refusalNotice, whenJournalLoaded } from '../core/store';
import { addEntry, removeEntryRecord, updateEntry, whenWritten } from '../core/records';
import type { DayKey, Entry } from '../core/types';
import { reportAnalyticsEvent, reportGuestFirstWrite } from '../reporting/report';
import { newSceneryForDate } from '../feedback/album';
import { pickEntryFeedback } from '../feedback/select';
import { systemConfirm } from '../platform/dialogs';
import { IS_APP } from '../shell/mode';
import { haptic } from '../shell/app';
import { registerOverlay } from '../shell/overlays';
import { setAppPage } from '../shell/pages';
import { enterModal } from '../shell/modal';
import { animateAppClose } from '../shell/sheets';
import { showToast, toastShowing } from '../shell/toast';
import { afterMomentKept } from './keep-journal';
import { pruneUnusedLocalImages } from '../pictures/images';
import { pruneComposerLeftovers } from '../pictures/images-picker';
import { type EntryValues, createEntryOnService, sendEntryDelete, sendEntryEdit } from '../sync/entry-writes';
import {
  refreshRetentionHint,
  retentionWaitsForFeedback,
  waitRetentionForFeedback,
} from '../account/retention-hint';
import { inferCategory } from './categorize';

const TEXT_MAX = LIMITS.entryTextMax;
// The counter shows from nine tenths of the limit on.
const COUNT_FROM = Math.floor(TEXT_MAX * 0.9);

/** The line under the text near and over the limit, or '' far below it. */
export function textLimitLine(count: number): string {
  if (count > TEXT_MAX) return `超出 ${count - TEXT_MAX} 字，删减一些才能保存。`;
  return count >= COUNT_FROM ? `还可以写 ${TEXT_MAX - count} 字` : '';
}

/** Counts the text once it may near the limit (the service counts code points too). */
export function refreshTextCount(): void {
  const value = textArea()?.value ?? '';
  const count = value.length >= COUNT_FROM ? [...value].length : 0;
  if (count === composer.textCount) return;
  composer.textCount = count;
  requestPaint();
}

export const DIRTY_ENTRY_QUESTION = '关闭后，尚未保存的记录内容会丢失。仍要关闭吗？';

const textArea = () => document.getElementById('textInput') as HTMLTextAreaElement | null;
const timeField = () => document.getElementById('timeInput') as HTMLInputElement | null;
const form = () => document.getElementById('entryForm');

/** Redraws the guidance (buttons, guide, chips, prompt); lit draws them from the view state. */
export function showCategoryGuide(category: string | null = view.selectedCategory): void {
  view.selectedCategory = category;
  renderCategoryExamples(category);
}

/** Redraws the example chips and the writing prompt. */
export function renderCategoryExamples(_category: string | null): void {
  requestRender();
}

function setTimeField(value: string): void {
  const field = timeField();
  if (field) field.value = value;
}

/** The time field shows the clock, minute by minute, until the user sets a time or an edit loads one. */
let timeFollowsClock = true;
/** The user set the time themselves (not an edit loading its moment's time): a save keeps it. */
let timeSetByUser = false;
let clockTimer: ReturnType<typeof setTimeout> | undefined;
let timeEditsWatched = false;

function followClock(follow: boolean): void {
  timeFollowsClock = follow;
  if (follow) timeSetByUser = false;
  if (follow) setTimeField(localClock());
}

function tickClock(): void {
  const field = timeField();
  // Never under the user's hands: a field being set keeps what it shows.
  if (timeFollowsClock && field && document.activeElement !== field) field.value = localClock();
  clearTimeout(clockTimer);
  clockTimer = setTimeout(tickClock, 60_000 - (Date.now() % 60_000) + 20);
}

function onTimeEdited(event: Event): void {
  if ((event.target as Element | null)?.id !== 'timeInput') return;
  timeFollowsClock = false;
  timeSetByUser = true;
}

/** Puts the current time into the time field and keeps it on the clock until the user edits it (start-up). */
export function setEntryTimeField(): void {
  if (!timeEditsWatched) {
    timeEditsWatched = true;
    document.addEventListener('input', onTimeEdited, true);
  }
  followClock(true);
  tickClock();
}

function focusText(): void {
  requestAnimationFrame(() => {
    const area = textArea();
    // A late call (the launch's second try) never pulls the caret into a closed sheet.
    if (!area || !entrySheetOpen()) return;
    area.focus({ preventScroll: true });
    const end = area.value.length;
    area.setSelectionRange(end, end);
    area.scrollIntoView({ block: 'center', behavior: 'smooth' });
  });
}

function forgetEdit(): void {
  view.editingId = null;
  view.editingDate = null;
}

/** Opens the entry sheet (app mode). */
export function openAppEntry(
  category: string | null = null,
  preserveText = false,
  onboardingLaunch = false,
): void {
  if (!IS_APP) return;
  if (!preserveText) setAppPage('today');
  view.selectedCategory = category;
  if (!preserveText) {
    forgetEdit();
    const area = textArea();
    if (area) area.value = '';
    composer.images = [];
  }
  composer.openedAt = localClock();
  if (!preserveText) followClock(true);
  showCategoryGuide(view.selectedCategory);
  const el = form();
  el?.classList.remove('native-entry-closing');
  el?.classList.add('native-entry-open');
  const backdrop = document.getElementById('nativeEntryBackdrop');
  backdrop?.classList.remove('closing');
  backdrop?.classList.add('open');
  if (el) {
    dialogRole(el.parentElement, true);
    enterModal(el, { isOpen: entrySheetOpen, focus: textArea });
  }
  focusText();
  if (onboardingLaunch) setTimeout(focusText, 320);
}

let closeTimer: ReturnType<typeof setTimeout> | undefined;

/** The sheet's layer is a dialog only while it shows (a form cannot carry the role itself). */
function dialogRole(layer: HTMLElement | null | undefined, on: boolean): void {
  if (!layer) return;
  if (on) {
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', 'entryTitle');
  } else for (const name of ['role', 'aria-modal', 'aria-labelledby']) layer.removeAttribute(name);
}

/** Closes the entry sheet; its contents stay for the next opening to decide. */
export function closeAppEntry(): void {
  const el = form();
  if (!el?.classList.contains('native-entry-open')) return;
  // Pictures added and left unsaved are named by nothing: their bytes go.
  pruneComposerLeftovers();
  el.classList.add('native-entry-closing');
  dialogRole(el.parentElement, false);
  animateAppClose('nativeEntryBackdrop');
  clearTimeout(closeTimer);
  closeTimer = setTimeout(() => el.classList.remove('native-entry-open', 'native-entry-closing'), 180);
  (document.activeElement as HTMLElement | null)?.blur?.();
}

function entrySheetOpen(): boolean {
  const el = form();
  return Boolean(
    IS_APP && el?.classList.contains('native-entry-open') && !el.classList.contains('native-entry-closing'),
  );
}

/** The question the back button asks before an unsaved moment is dropped, or null. */
function dirtyQuestion(): string | null {
  const dirty =
    Boolean(view.editingId) || Boolean(textArea()?.value.trim()) || Boolean(view.selectedCategory);
  return dirty ? DIRTY_ENTRY_QUESTION : null;
}

/** A tap on a category button selects it, or clears it when it is the chosen one. */
export function toggleCategory(name: string): void {
  showCategoryGuide(view.selectedCategory === name ? null : name);
}

/** A tap on an example chip: its category, its text, and the focus in the text area. */
export function useExample(category: string, text: string): void {
  const area = textArea();
  if (area) area.value = text;
  showCategoryGuide(category);
  area?.focus();
}

/** The moment of a day whose id equals `id` as text. */
export function findAppEntry(date: DayKey, id: string): Entry | undefined {
  const list = journal.data[date];
  return Array.isArray(list) ? list.find((e) => String(e.id) === String(id)) : undefined;
}

/** Every image id a record or a queued write still refers to. */
function referencedImageIds(): Set<string> {
  const ids = new Set<string>();
  for (const list of Object.values(journal.data)) {
    if (Array.isArray(list)) for (const e of list) for (const id of e.imageIds ?? []) ids.add(String(id));
  }
  for (const w of journal.pendingWrites) {
    const list = w.values.imageIds;
    if (Array.isArray(list)) for (const id of list) ids.add(String(id));
  }
  return ids;
}

/** Drops device pictures of `candidates` that nothing refers to any more. */
export function pruneDroppedImages(candidates: readonly string[]): void {
  const used = referencedImageIds();
  const unused = candidates.filter((id) => isLocalId(id) && !used.has(String(id)));
  if (unused.length) void pruneUnusedLocalImages(unused);
}

function resetForm(): void {
  const area = textArea();
  if (area) area.value = '';
  composer.textCount = 0;
  composer.images = [];
  forgetEdit();
  // A time the user set stays for the next moment; an edited moment's own time does not.
  if (!timeSetByUser) followClock(true);
  showCategoryGuide(null);
}

/** Saves the form: a new moment or an edit, on the device first, then to the service. */
export async function saveEntry(): Promise<void> {
  const text = (textArea()?.value ?? '').trim();
  const imageIds = composer.images.map((i) => i.id);
  if (!text && !imageIds.length) {
    showToast('写下一句话，或添加至少一张图片后再保存。');
    return;
  }
  const count = [...text].length;
  if (count > TEXT_MAX) {
    showToast(textLimitLine(count));
    return;
  }
  const time = timeField()?.value || localClock();
  const category = view.selectedCategory ?? (text ? inferCategory(text) : '拾萃');
  const values: EntryValues = { time, category, text, imageIds };
  const wasEditing = Boolean(view.editingId);
  const wasFirstToday = !wasEditing && dayEntries(view.currentDate).length === 0;
  if (work.entryWriteInFlight) return;
  work.entryWriteInFlight = true;
  try {
    await runSave(values, wasEditing, wasFirstToday);
  } finally {
    work.entryWriteInFlight = false;
  }
}

async function runSave(values: EntryValues, wasEditing: boolean, wasFirstToday: boolean): Promise<void> {
  const signedIn = Boolean(session.currentUser);
  let status = signedIn ? '已保存并同步' : '已保存在本机 · 登录后自动同步';
  let previousImages: string[] = [];
  const day = view.currentDate;

  if (!wasEditing) {
    const id = newLocalId();
    if (wasFirstToday) waitRetentionForFeedback();
    addEntry(day, { id, ...values });
    requestRender();
    reportGuestFirstWrite();
    if (signedIn && !(await createEntryOnService(day, id, values, '记录已保存到本机，离线待同步'))) {
      status = '已保存到本机 · 离线待同步';
    }
  } else {
    const editingId = String(view.editingId);
    const editDay =
      view.editingDate ||
      Object.keys(journal.data).find((d) => findAppEntry(d, editingId)) ||
      view.currentDate;
    const entry = findAppEntry(editDay, editingId);
    previousImages = [...(entry?.imageIds ?? [])].map(String);
    const before: EntryValues | null = entry
      ? { time: entry.time, category: String(entry.category), text: entry.text, imageIds: previousImages }
      : null;
    if (entry) updateEntry(editDay, editingId, { ...values });
    requestRender();
    forgetEdit();
    if (signedIn && entry && before) await sendEntryEdit(editDay, entry, values, before);
  }

  // Only a moment that reached the device's store is reported saved; the store's notice says otherwise.
  const durable = await whenWritten();
  if (!durable) status = refusalNotice();
  // The streak counts days across the journal.
  if (!wasEditing) await whenJournalLoaded();
  const feedback = wasEditing
    ? null
    : pickEntryFeedback({
        text: values.text,
        category: values.category,
        hour: Number.parseInt(values.time.slice(0, 2), 10) || 0,
        isFirstToday: wasFirstToday,
        streak: getStreak(),
      });
  if (wasFirstToday && durable) status = '收好了。明天回来，会看到今天的拾光。';
  if (wasEditing) pruneDroppedImages(previousImages);
  const scenery = wasEditing ? null : newSceneryForDate(day, wasFirstToday);
  resetForm();
  requestRender();
  void haptic(wasEditing ? 'light' : 'medium');
  if (!wasEditing) reportAnalyticsEvent('first_entry_created');

  if (IS_APP && feedback) {
    // The stage is the app's; its code came with the app's page.
    const { showAppFeedback } = await import('../feedback/stage');
    await showAppFeedback(feedback, scenery, status);
    closeAppEntry();
  } else {
    closeAppEntry();
    if (durable) showToast(wasEditing ? '这一刻已更新。' : status);
  }
  if (retentionWaitsForFeedback() && !toastShowing()) refreshRetentionHint();
  if (durable && !wasEditing) afterMomentKept();
}

/** Loads a moment into the form for editing. */
export function editEntry(target: Entry | undefined, date: DayKey | null): void {
  if (!target) return;
  view.editingId = String(target.id);
  view.editingDate = date;
  timeFollowsClock = false;
  timeSetByUser = false;
  setTimeField(typeof target.time === 'string' ? target.time : '');
  const area = textArea();
  if (area) area.value = target.text ?? '';
  refreshTextCount();
  view.selectedCategory = isCategory(target.category) ? target.category : null;
  composer.images = (target.imageIds ?? []).map((id) => ({ id: String(id) }));
  if (IS_APP) openAppEntry(view.selectedCategory, true);
  else {
    showCategoryGuide(view.selectedCategory);
    form()?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }
}

/** Removes a moment on the device and, when signed in, from the service (queued on failure). */
export function removeEntry(entry: Entry, day: DayKey, offlineMessage: string): void {
  removeEntryRecord(day, entry);
  requestRender();
  pruneDroppedImages((entry.imageIds ?? []).map(String));
  sendEntryDelete(entry, day, Boolean(session.currentUser), offlineMessage);
}

/** Deletes a moment after the user confirms (today trail, recall actions). */
export function deleteAppEntry(target: Entry | undefined, date: DayKey): void {
  if (!target || !systemConfirm('删除这条记录？删除后无法恢复。')) return;
  removeEntry(target, date, '删除已保存到本机，待同步');
  showToast('这一刻已移除。');
}

/** Registers the entry sheet with the back button and Escape. */
export function wireComposer(): void {
  registerOverlay('entrySheet', { isOpen: entrySheetOpen, close: closeAppEntry, dirtyQuestion });
}
