/*
 * Renders the entry form from the shared `view` and `composer` state, either as a web panel or as
 * an app sheet with a backdrop, a grip and picture tools. Choosing, typing, saving and closing are
 * passed on to the composer's functions. The text and time fields have no bound value, so
 * rendering does not overwrite what was typed. The only state kept here is the drag of the sheet's
 * header, which runs from press through move to release and shifts the panel by inline style
 * without rendering.
 */
import { html, nothing } from 'lit-html';
import { CATEGORIES, categoryOf } from '../core/categories';
import { view } from '../core/state';
import type { CategoryName } from '../core/types';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { entryImageToolsTemplate } from '../pictures/images-picker';
import { CATEGORY_GUIDES } from './categorize';
import { composer } from '../core/state';
import {
  closeAppEntry,
  refreshTextCount,
  saveEntry,
  textLimitLine,
  toggleCategory,
  useExample,
} from './composer';
import { LIMITS } from '../settings';

/**
 * The cap on the travel must stay above `DRAG_CLOSE`; at 80 or less the capped distance could
 * never exceed the closing threshold.
 */
const DRAG_MAX = 140;
const DRAG_CLOSE = 80;
/**
 * Null means no drag is running, and the move and end handlers then do nothing.
 */
let dragStart: number | null = null;
let dragDistance = 0;

function sheetPanel(): HTMLElement | null {
  return document.getElementById('entryForm');
}

function onDragStart(event: PointerEvent): void {
  // A press on a button, such as the close button, must stay a plain click; capturing the pointer
  // could take that click away from it.
  if ((event.target as Element).closest('button')) return;
  dragStart = event.clientY;
  dragDistance = 0;
  // Capture keeps the move and release events coming to the header after the pointer has left it.
  (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
}

function onDragMove(event: PointerEvent): void {
  if (dragStart === null) return;
  // Upward moves count as 0 and long ones stop at the cap: from 100, a pointer at 90 gives 0, at
  // 190 gives 90 and at 300 gives 140.
  dragDistance = Math.min(DRAG_MAX, Math.max(0, event.clientY - dragStart));
  const panel = sheetPanel();
  if (panel) panel.style.transform = `translateY(${dragDistance}px)`;
}

/**
 * Serves both release and cancel, so a cancelled drag past the threshold closes the sheet too.
 */
function onDragEnd(): void {
  if (dragStart === null) return;
  dragStart = null;
  const panel = sheetPanel();
  // Dropping the inline transform gives the position back to the stylesheet, whether or not the
  // sheet closes.
  if (panel) panel.style.transform = '';
  // Needs the distance before it is reset below. 80 px springs back, 81 px closes.
  if (dragDistance > DRAG_CLOSE) closeAppEntry();
  dragDistance = 0;
}

/** The chips: the chosen category's four examples, or the first example of each category. */
function chips(selected: CategoryName | null): { category: CategoryName; text: string }[] {
  if (selected) return CATEGORY_GUIDES[selected].examples.map((text) => ({ category: selected, text }));
  // Each chip carries its own category, so `useExample` receives one even when none is chosen yet.
  return CATEGORIES.map((c) => ({ category: c.name, text: CATEGORY_GUIDES[c.name].examples[0] }));
}

function guideTemplate(selected: CategoryName | null) {
  return selected
    ? html`<strong>${selected}：</strong>${CATEGORY_GUIDES[selected].description}`
    : html`<strong>不用纠结分类：</strong>直接写也可以，保存时会自动放进最接近的一类。`;
}

/**
 * `aria-pressed` is written as text because both "true" and "false" have to appear; a boolean
 * binding would drop the attribute for the buttons not chosen. `type="button"` keeps a click from
 * submitting the form.
 */
function categoryButtons(selected: CategoryName | null) {
  return html`<div class="entry-categories" role="group" aria-label="它属于哪一种觉察？">
    ${CATEGORIES.map(
      (c) => html`<button
        type="button"
        class="entry-category ${c.token}"
        data-category=${c.name}
        title=${CATEGORY_GUIDES[c.name].tooltip}
        aria-pressed=${String(selected === c.name)}
        @click=${() => toggleCategory(c.name)}
      >
        ${icon(c.icon)}<strong>${c.name}</strong>${IS_APP ? nothing : html`<small>${c.subtitle}</small>`}
      </button>`,
    )}
  </div>`;
}

/** The entry form: the web panel, or the entry sheet of app mode with its backdrop. */
export function entryFormTemplate() {
  // A stored value that matches no category becomes null and renders like no choice, which keeps
  // the `CATEGORY_GUIDES` lookups below on known names.
  const selected = categoryOf(view.selectedCategory)?.name ?? null;
  // Changes just the save button's icon and label here; new and edited moments are both submitted
  // through `saveEntry`.
  const editing = Boolean(view.editingId);
  const app = IS_APP;
  // `preventDefault` stops the browser from submitting the form and leaving the page. In app mode
  // the time field is still rendered but hidden, and `required` is dropped with it, since an empty
  // required field that cannot be seen would block the submit. The drag handlers are bound in app
  // mode only. The count line is hidden while `textLimitLine` returns nothing to show, and gets
  // the `over` class once the count exceeds the limit, not when it equals it.
  return html`${
    app ? html`<div id="nativeEntryBackdrop" class="entry-backdrop" @click=${closeAppEntry}></div>` : nothing
  }
    <form
      id="entryForm"
      class="entry-form"
      aria-labelledby="entryTitle"
      @submit=${(e: Event) => {
        e.preventDefault();
        void saveEntry();
      }}
    >
      <header
        class="entry-head"
        @pointerdown=${app ? onDragStart : null}
        @pointermove=${app ? onDragMove : null}
        @pointerup=${app ? onDragEnd : null}
        @pointercancel=${app ? onDragEnd : null}
      >
        ${app ? html`<div class="sheet-grip" aria-hidden="true"></div><p class="eyebrow">一念留痕</p>` : nothing}
        <h2 id="entryTitle">今天哪个瞬间，<br />值得你停一下？</h2>
        ${
          app
            ? html`<button id="nativeEntryClose" class="icon-btn entry-close" type="button" aria-label="关闭记录窗口" @click=${closeAppEntry}>
              ${icon('x')}
            </button>`
            : html`<p id="selectedCategoryLabel" class="entry-chosen">
              ${selected ? `当前选择：${selected}` : '可以先写，再决定分类'}
            </p>`
        }
      </header>
      <label class="entry-time" ?hidden=${app}>
        <span>发生时间</span>
        <input id="timeInput" type="time" ?required=${!app} />
      </label>
      <label class="entry-text">
        ${app ? nothing : html`<span>发生了什么？</span>`}
        <textarea
          id="textInput"
          rows=${app ? 5 : 4}
          placeholder="一句话也很好，例如：阳光落在桌角，像一小块金色的糖。"
          aria-label="发生了什么？"
          aria-describedby="entryTextCount"
          @input=${refreshTextCount}
        ></textarea>
      </label>
      <p id="entryTextCount" class="entry-count ${composer.textCount > LIMITS.entryTextMax ? 'over' : ''}" aria-live="polite" ?hidden=${!textLimitLine(composer.textCount)}>
        ${textLimitLine(composer.textCount)}
      </p>
      ${
        app
          ? nothing
          : html`<p id="writingPrompt" class="entry-prompt">
              轻问一句：${selected ? CATEGORY_GUIDES[selected].question : '今天哪一个瞬间，值得你停一下？'}
            </p>
            <div class="entry-pick-label">
              <strong>它属于哪一种觉察？</strong>
              <small>这一步可以跳过，保存时会按内容和你的使用习惯自动归类。</small>
            </div>`
      }
      ${app ? entryImageToolsTemplate() : nothing}
      ${categoryButtons(selected)}
      ${
        app
          ? nothing
          : html`<p id="categoryGuide" class="entry-guide">${guideTemplate(selected)}</p>
            <div id="exampleChips" class="entry-chips">
              ${chips(selected).map(
                (chip) => html`<button
                  type="button"
                  class="chip ${categoryOf(chip.category)?.token ?? ''}"
                  data-category=${chip.category}
                  @click=${() => useExample(chip.category, chip.text)}
                >
                  ${chip.text}
                </button>`,
              )}
            </div>`
      }
      <footer class="entry-foot">
        ${
          app
            ? html`<p class="entry-foot-note"><span>此刻 ${composer.openedAt}</span><span>分类可跳过，保存会自动归类</span></p>`
            : nothing
        }
        <button id="entrySave" class="btn primary entry-save" type="submit">
          ${editing ? html`${icon('check')}保存修改` : html`${icon('plus')}收下这份美好`}
        </button>
      </footer>
    </form>`;
}
