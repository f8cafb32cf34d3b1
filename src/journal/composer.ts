import { isCategory } from '../core/categories';
import { localClock } from '../core/dates';
import { localId as newLocalId, isLocalId } from '../core/ids';
import { dayEntries, journal, session, view } from '../core/state';
import { getStreak, save, savePending, upsertLocalEntry } from '../core/store';
import type { DayKey, Entry, PendingWrite } from '../core/types';
import { reportAnalyticsEvent, reportGuestFirstWrite } from '../consent/reporting';
import { newSceneryForDate } from '../feedback/album';
import { pickEntryFeedback } from '../feedback/select';
import { showNativeFeedback } from '../feedback/stage';
import { systemConfirm } from '../platform/dialogs';
import { IS_APP } from '../shell/mode';
import { haptic } from '../shell/native';
import { registerOverlay } from '../shell/overlays';
import { setMobilePage } from '../shell/pages';
import { animateNativeClose } from '../shell/sheets';
import { showToast, toastShowing } from '../shell/toast';
import { api } from '../sync/api';
import { cloudImageIds, pruneUnusedLocalImages } from '../sync/images';
import { pruneComposerLeftovers } from '../sync/images-picker';
import { clearOffline, queueWrite, setOffline } from '../sync/offline';
import {
  refreshRetentionHint,
  retentionWaitsForFeedback,
  waitRetentionForFeedback,
} from '../sync/retention-hint';
import { inferCategory } from './categorize';
import { render } from './render';
import { byTime } from '../core/order';

export const DIRTY_ENTRY_QUESTION = '关闭后，尚未保存的记录内容会丢失。仍要关闭吗？';

/** The form's pictures (managed by the picture code), at most 3. */
export const composer = {
  images: [] as { id: string }[],
  /** "此刻 HH:MM" of the sheet's foot: the time it opened. */
  openedAt: '',
};

let entryWriteInFlight = false;

/** True while a save, its uploads and its feedback run; the day pull waits for it. */
export function isEntryWriteInFlight(): boolean {
  return entryWriteInFlight;
}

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
  render();
}

function setTimeField(value: string): void {
  const field = timeField();
  if (field) field.value = value;
}

/** Puts the current time into the time field (start-up). */
export function setEntryTimeField(): void {
  setTimeField(localClock());
}

function focusText(): void {
  requestAnimationFrame(() => {
    const area = textArea();
    if (!area) return;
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
export function openNativeEntry(
  category: string | null = null,
  preserveText = false,
  onboardingLaunch = false,
): void {
  if (!IS_APP) return;
  if (!preserveText) setMobilePage('today');
  view.selectedCategory = category;
  if (!preserveText) {
    forgetEdit();
    const area = textArea();
    if (area) area.value = '';
    composer.images = [];
  }
  composer.openedAt = localClock();
  if (!preserveText) setTimeField(composer.openedAt);
  showCategoryGuide(view.selectedCategory);
  const el = form();
  el?.classList.remove('native-entry-closing');
  el?.classList.add('native-entry-open');
  const backdrop = document.getElementById('nativeEntryBackdrop');
  backdrop?.classList.remove('closing');
  backdrop?.classList.add('open');
  focusText();
  if (onboardingLaunch) setTimeout(focusText, 320);
}

let closeTimer: ReturnType<typeof setTimeout> | undefined;

/** Closes the entry sheet; its contents stay for the next opening to decide. */
export function closeNativeEntry(): void {
  const el = form();
  if (!el?.classList.contains('native-entry-open')) return;
  // Pictures added and left unsaved are named by nothing: their bytes go.
  pruneComposerLeftovers();
  el.classList.add('native-entry-closing');
  animateNativeClose('nativeEntryBackdrop');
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
export function findNativeEntry(date: DayKey, id: string): Entry | undefined {
  const list = journal.data[date];
  return Array.isArray(list) ? list.find((e) => String(e.id) === String(id)) : undefined;
}

function entryBody(day: DayKey, values: EntryValues, imageIds: string[]): Record<string, unknown> {
  return { date: day, time: values.time, category: values.category, text: values.text, imageIds };
}

interface EntryValues {
  time: string;
  category: string;
  text: string;
  imageIds: string[];
}

function isQueuedCreation(w: PendingWrite, id: string, day: DayKey, before: EntryValues | null): boolean {
  if (w.method !== 'POST' || w.path !== '/entries') return false;
  if (w.localId !== undefined) return String(w.localId) === id;
  if (!before) return false;
  const b = w.body;
  return b.date === day && b.time === before.time && b.category === before.category && b.text === before.text;
}

/**
 * Creates a moment that has a local id on the service; the reply takes the local record's place.
 * A moment straight from the composer carries its device id, so a replay never makes it twice.
 * On failure the creation is queued with the device picture ids and `offlineMessage` shows.
 */
async function createOnService(
  day: DayKey,
  id: string,
  values: EntryValues,
  withDeviceId: boolean,
  offlineMessage: string,
): Promise<boolean> {
  const body = (imageIds: string[]) => ({
    ...entryBody(day, values, imageIds),
    ...(withDeviceId ? { id } : {}),
  });
  try {
    const result = await api<{ entry?: Entry }>('/entries', {
      method: 'POST',
      body: JSON.stringify(body(await cloudImageIds(values.imageIds))),
    });
    if (result.entry) upsertLocalEntry(result.entry.date || day, id, result.entry);
    clearOffline();
    return true;
  } catch {
    queueWrite({ path: '/entries', method: 'POST', body: body(values.imageIds), localId: id });
    setOffline(offlineMessage);
    return false;
  }
}

async function sendEdit(day: DayKey, entry: Entry, values: EntryValues, before: EntryValues): Promise<void> {
  const id = String(entry.id);
  if (!IS_APP && values.imageIds.some(isLocalId)) return;
  if (isLocalId(id)) {
    const queued = journal.pendingWrites.find((w) => isQueuedCreation(w, id, day, before));
    if (queued) {
      queued.localId = id;
      queued.body = { ...entryBody(day, values, values.imageIds), id };
      savePending();
      setOffline('修改已保存到本机，待同步');
      return;
    }
    await createOnService(day, id, values, false, '修改已保存到本机，待同步');
    return;
  }
  try {
    const imageIds = await cloudImageIds(values.imageIds);
    const result = await api<{ entry?: Entry }>(`/entries/${encodeURIComponent(id)}`, {
      method: 'PUT',
      body: JSON.stringify(entryBody(day, values, imageIds)),
    });
    if (result.entry) {
      const next = result.entry;
      const list = dayEntries(day);
      const at = list.findIndex((e) => String(e.id) === id);
      if (at >= 0) list.splice(at, 1);
      const target = dayEntries(next.date || day);
      target.push({ ...next, date: next.date || day });
      target.sort(byTime);
      save();
    }
    clearOffline();
  } catch {
    queueWrite({
      path: `/entries/${encodeURIComponent(id)}`,
      method: 'PUT',
      body: entryBody(day, values, values.imageIds),
    });
    setOffline('修改已保存到本机，待同步');
  }
}

/** Every image id a record or a queued write still refers to. */
function referencedImageIds(): Set<string> {
  const ids = new Set<string>();
  for (const list of Object.values(journal.data)) {
    if (Array.isArray(list)) for (const e of list) for (const id of e.imageIds ?? []) ids.add(String(id));
  }
  for (const w of journal.pendingWrites) {
    const list = w.body?.imageIds;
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
  composer.images = [];
  forgetEdit();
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
  const time = timeField()?.value || localClock();
  const category = view.selectedCategory ?? (text ? inferCategory(text) : '拾萃');
  const values: EntryValues = { time, category, text, imageIds };
  const wasEditing = Boolean(view.editingId);
  const wasFirstToday = !wasEditing && dayEntries(view.currentDate).length === 0;
  if (entryWriteInFlight) return;
  entryWriteInFlight = true;
  try {
    await runSave(values, wasEditing, wasFirstToday);
  } finally {
    entryWriteInFlight = false;
  }
}

async function runSave(values: EntryValues, wasEditing: boolean, wasFirstToday: boolean): Promise<void> {
  const signedIn = Boolean(session.currentUser);
  let status = signedIn ? '已保存并同步' : '已保存在本机 · 登录后自动同步';
  let previousImages: string[] = [];
  const day = view.currentDate;

  if (!wasEditing) {
    const id = newLocalId();
    const list = dayEntries(day);
    list.push({ id, ...values });
    list.sort(byTime);
    if (wasFirstToday) waitRetentionForFeedback();
    save();
    render();
    reportGuestFirstWrite();
    if (signedIn && !(await createOnService(day, id, values, true, '记录已保存到本机，离线待同步'))) {
      status = '已保存到本机 · 离线待同步';
    }
  } else {
    const editingId = String(view.editingId);
    const editDay =
      view.editingDate ||
      Object.keys(journal.data).find((d) => findNativeEntry(d, editingId)) ||
      view.currentDate;
    const entry = findNativeEntry(editDay, editingId);
    previousImages = [...(entry?.imageIds ?? [])].map(String);
    const before: EntryValues | null = entry
      ? { time: entry.time, category: String(entry.category), text: entry.text, imageIds: previousImages }
      : null;
    if (entry) Object.assign(entry, values);
    save();
    render();
    forgetEdit();
    if (signedIn && entry && before) await sendEdit(editDay, entry, values, before);
  }

  const feedback = wasEditing
    ? null
    : pickEntryFeedback({
        text: values.text,
        category: values.category,
        hour: Number.parseInt(values.time.slice(0, 2), 10) || 0,
        isFirstToday: wasFirstToday,
        streak: getStreak(),
      });
  if (wasFirstToday) status = '收好了。明天回来，会看到今天的拾光。';
  if (wasEditing) pruneDroppedImages(previousImages);
  const scenery = wasEditing ? null : newSceneryForDate(day, wasFirstToday);
  resetForm();
  render();
  void haptic(wasEditing ? 'light' : 'medium');
  if (!wasEditing) reportAnalyticsEvent('first_entry_created');

  if (IS_APP && feedback) {
    await showNativeFeedback(feedback, scenery, status);
    closeNativeEntry();
  } else {
    closeNativeEntry();
    showToast(wasEditing ? '这一刻已更新。' : status);
  }
  if (retentionWaitsForFeedback() && !toastShowing()) refreshRetentionHint();
}

/** Loads a moment into the form for editing. */
export function editEntry(target: Entry | undefined, date: DayKey | null): void {
  if (!target) return;
  view.editingId = String(target.id);
  view.editingDate = date;
  setTimeField(typeof target.time === 'string' ? target.time : '');
  const area = textArea();
  if (area) area.value = target.text ?? '';
  view.selectedCategory = isCategory(target.category) ? target.category : null;
  composer.images = (target.imageIds ?? []).map((id) => ({ id: String(id) }));
  if (IS_APP) openNativeEntry(view.selectedCategory, true);
  else {
    showCategoryGuide(view.selectedCategory);
    form()?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }
}

/** Withdraws a queued creation of a moment that is being deleted, so a replay cannot bring it back. */
function withdrawQueuedCreation(entry: Entry, day: DayKey): void {
  const id = String(entry.id);
  const before = { time: entry.time, category: String(entry.category), text: entry.text, imageIds: [] };
  const kept = journal.pendingWrites.filter((w) => !isQueuedCreation(w, id, day, before));
  if (kept.length === journal.pendingWrites.length) return;
  journal.pendingWrites = kept;
  savePending();
}

/** Removes a moment on the device and, when signed in, from the service (queued on failure). */
export function removeEntry(entry: Entry, day: DayKey, offlineMessage: string): void {
  const list = dayEntries(day);
  const at = list.findIndex((e) => e === entry || String(e.id) === String(entry.id));
  if (at >= 0) list.splice(at, 1);
  save();
  render();
  pruneDroppedImages((entry.imageIds ?? []).map(String));
  const id = String(entry.id);
  if (isLocalId(id)) {
    withdrawQueuedCreation(entry, day);
    return;
  }
  if (!session.currentUser) return;
  api(`/entries/${encodeURIComponent(id)}`, { method: 'DELETE', body: '{}' })
    .then(() => clearOffline())
    .catch(() => {
      queueWrite({ path: `/entries/${encodeURIComponent(id)}`, method: 'DELETE', body: {}, kind: 'entry' });
      setOffline(offlineMessage);
    });
}

/** Deletes a moment after the user confirms (today trail, recall actions). */
export function deleteNativeEntry(target: Entry | undefined, date: DayKey): void {
  if (!target || !systemConfirm('删除这条记录？删除后无法恢复。')) return;
  removeEntry(target, date, '删除已保存到本机，待同步');
  showToast('这一刻已移除。');
}

/** Registers the entry sheet with the back button and Escape. */
export function wireComposer(): void {
  registerOverlay('entrySheet', { isOpen: entrySheetOpen, close: closeNativeEntry, dirtyQuestion });
}
