// History search of the web stream: over the device's days for a guest, through the service when signed in.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { requestRender } from '../core/render-port';
import { icon } from '../shell/icons';
import { journal, session, view } from '../core/state';
import { journalReady } from '../journal/journal-ready';
import type { DayKey, Entry, EntryLog } from '../core/types';
import { matchesSearch, searchTerms } from '../../contracts/search';
import { searchServiceEntries } from '../sync/entry-writes';
import { clearOffline, setOffline } from '../sync/offline';

export const SEARCH_FAILED = '暂时无法搜索，稍后再试';
/** The service refuses longer queries. */
export const SEARCH_MAX = 100;

const state = {
  /** What the field holds, as last read from it. */
  text: '',
  /** The field stays read-only until its first focus, so the browser never fills it by itself. */
  unlocked: false,
  composing: false,
  /** The query whose results show or are on their way; a repeat of it sends nothing. */
  query: '',
  /** The viewed day when the search began: a day change ends the search. */
  day: '' as DayKey,
  /** The results this module showed last; someone else dropping them ended the search. */
  shown: null as Entry[] | null,
};

/** Every moment whose text or category holds each word of `query`; newest day first, each with its day. */
export function searchLocalEntries(log: EntryLog, query: string): Entry[] {
  const terms = searchTerms(query);
  const out: Entry[] = [];
  for (const day of Object.keys(log).sort().reverse()) {
    const list = log[day];
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      if (matchesSearch(terms, e.text, e.category)) out.push({ ...e, date: day });
    }
  }
  return out;
}

const field = () => document.getElementById('searchInput') as HTMLInputElement | null;

/** The field's words as the search reads them. */
function currentQuery(): string {
  return (field()?.value ?? state.text).trim();
}

function show(results: Entry[] | null): void {
  state.shown = results;
  view.searchResults = results;
  requestRender();
}

/** Ends any search and empties the field. */
export function endSearch(): void {
  state.text = '';
  state.query = '';
  const input = field();
  if (input) input.value = '';
  if (view.searchResults || state.shown) show(null);
}

/** Runs the search for the field's words now. */
export async function runSearch(): Promise<void> {
  const query = currentQuery();
  state.text = field()?.value ?? state.text;
  if (!query) {
    state.query = '';
    show(null);
    return;
  }
  if (query === state.query) return;
  if (!state.query) state.day = view.currentDate;
  state.query = query;
  // An answer counts only while the field still holds the words it was asked for and the day is the same.
  const stillWanted = () =>
    currentQuery() === query && state.query === query && view.currentDate === state.day;
  if (!session.currentUser) {
    // Every day must be read before the search can see them all.
    await journalReady();
    if (stillWanted()) show(searchLocalEntries(journal.data, query));
    return;
  }
  try {
    const entries = await searchServiceEntries(query);
    if (!stillWanted()) return;
    show(entries);
    clearOffline();
  } catch {
    if (!stillWanted()) return;
    // The previous results stay; the same words may be tried again.
    state.query = '';
    setOffline(SEARCH_FAILED);
  }
}

function onInput(event: InputEvent): void {
  state.text = (event.target as HTMLInputElement).value;
  // Pinyin and other input methods change the field on every key; the words count once composed.
  if (state.composing || event.isComposing) return;
  void runSearch();
}

function onCompositionEnd(): void {
  state.composing = false;
  void runSearch();
}

function onFocus(event: FocusEvent): void {
  if (state.unlocked) return;
  state.unlocked = true;
  const input = event.target as HTMLInputElement;
  input.readOnly = false;
  // Some keyboards open only for a field focused while editable.
  requestAnimationFrame(() => input.focus());
}

/** Empties what the browser may have filled in by itself, unless the user is in the field. */
function clearUnlessFocused(): void {
  const input = field();
  if (!input || document.activeElement === input) return;
  input.value = '';
  input.defaultValue = '';
  state.text = '';
  state.query = '';
  if (view.searchResults || state.shown) show(null);
}

/** Run at start: clears the field now and twice more while autofill may still come. */
export function clearInitialSearchValue(): void {
  clearUnlessFocused();
  setTimeout(clearUnlessFocused, 80);
  setTimeout(clearUnlessFocused, 260);
}

/** A page shown again from the back-forward cache may come back filled. */
export function clearSearchOnPageShow(): void {
  clearUnlessFocused();
}

/** Someone else ended the search (a day change, a sign-out): the field follows. */
function reconcile(): void {
  if (!state.query && !state.shown) return;
  const dropped = state.shown !== null && view.searchResults !== state.shown;
  if (dropped || view.currentDate !== state.day) {
    state.text = '';
    state.query = '';
    state.shown = null;
    if (view.searchResults) view.searchResults = null;
  }
}

/** The search field of the stream's tool row. */
export function searchFieldTemplate() {
  reconcile();
  return html`<label class="search-field">
    ${icon('search')}
    <input
      id="searchInput"
      type="search"
      placeholder="搜索历史记录…"
      aria-label="搜索历史记录"
      maxlength=${SEARCH_MAX}
      autocomplete="off"
      autocorrect="off"
      autocapitalize="off"
      spellcheck="false"
      enterkeyhint="search"
      ?readonly=${!state.unlocked}
      .value=${live(state.text)}
      @focus=${onFocus}
      @input=${onInput}
      @compositionstart=${() => {
        state.composing = true;
      }}
      @compositionend=${onCompositionEnd}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === 'Enter') e.preventDefault();
      }}
    />
  </label>`;
}
