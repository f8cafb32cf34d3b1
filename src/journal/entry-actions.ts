import { html } from 'lit-html';
import type { DayKey, Entry } from '../core/types';
import { icon } from '../shell/icons';
import { registerOverlay } from '../shell/overlays';
import { animateAppClose, isOpen, openAppSheet } from '../shell/sheets';
import { deleteAppEntry, editEntry, findAppEntry } from './composer';

let target: { entry: Entry; date: DayKey } | null = null;
let shareEntry: (date: DayKey, entry: Entry) => void = () => {};

/** Where "分享这条" goes (the share card, once it exists). */
export function setEntryShare(fn: (date: DayKey, entry: Entry) => void): void {
  shareEntry = fn;
}

/** Opens the action sheet for a recall card (its day and id find the moment). */
export function openAppEntryActions(card: HTMLElement): void {
  const date = card.dataset.entryDate ?? '';
  const entry = findAppEntry(date, card.dataset.entryId ?? '');
  if (!entry) return;
  target = { entry, date };
  openAppSheet('nativeEntryActionSheet');
}

/** Closes the sheet and forgets its moment. */
export function closeAppEntryActions(): void {
  target = null;
  animateAppClose('nativeEntryActionSheet');
}

function act(kind: 'edit' | 'share' | 'delete'): void {
  const chosen = target;
  closeAppEntryActions();
  if (!chosen) return;
  if (kind === 'edit') editEntry(chosen.entry, chosen.date);
  else if (kind === 'share') shareEntry(chosen.date, chosen.entry);
  else deleteAppEntry(chosen.entry, chosen.date);
}

/** Registers the sheet with the back button and Escape. */
export function wireEntryActions(): void {
  registerOverlay('entryActions', {
    isOpen: () => isOpen('nativeEntryActionSheet'),
    close: closeAppEntryActions,
  });
}

/** The moment's action sheet of the recall page. */
export function entryActionSheetTemplate() {
  return html`<section id="nativeEntryActionSheet" class="native-sheet action-sheet" @click=${(e: Event) => {
    if (e.target === e.currentTarget) closeAppEntryActions();
  }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-label="记录操作">
      <div class="sheet-grip" aria-hidden="true"></div>
      <button type="button" class="action-row" @click=${() => act('edit')}>${icon('pencil')}编辑这条</button>
      <button type="button" class="action-row" @click=${() => act('share')}>${icon('share-2')}分享这条</button>
      <button type="button" class="action-row danger" @click=${() => act('delete')}>${icon('trash-2')}删除</button>
      <button type="button" class="action-row cancel" @click=${closeAppEntryActions}>取消</button>
    </div>
  </section>`;
}
