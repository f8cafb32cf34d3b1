// "导入其他日记": the sheet that reads a chosen file, shows what an import would bring before anything is
// written, carries it out with a progress bar, and says what came over. A bottom sheet in the app, a
// centred dialog on the web, like the encrypted backup's.
import { html, nothing, render } from 'lit-html';
import { CATEGORY_NAMES } from '../../core/categories';
import { requestRender } from '../../core/render-port';
import { journal } from '../../core/state';
import { deletionsOnDevice } from '../../core/store';
import { deletedSets, type Deleted } from '../../core/store-deletions';
import type { DayKey } from '../../core/types';
import { journalReady } from '../../journal/journal-ready';
import { LIMITS } from '../../settings';
import { icon } from '../../shell/icons';
import { IS_APP } from '../../shell/mode';
import { animateAppClose, bodyHost, isOpen, openAppSheet } from '../../shell/sheets';
import { applyImport, type ImportProgress, type ImportResult } from './apply';
import { readImportFile, refusalLine } from './detect';
import { type ImportPlan, MAX_PICTURES, planImport } from './plan';
import { type ImportSource, NOT_A_JOURNAL, SOURCE_NAMES } from './source';

export const IMPORT_SHEET = 'importSheet';
const HOST = 'importHost';

/**
 * A file goes from reading to preview or refused; from preview, `run` moves it to running and then
 * to done or refused. `startImport` puts it back to reading from any stage but running.
 */
type Stage = 'reading' | 'refused' | 'preview' | 'running' | 'done';

/**
 * The one state of the sheet, shared by all the functions below. Nothing watches it, so a change
 * shows up only after `paint` is called.
 */
const sheet = {
  stage: 'reading' as Stage,
  line: '',
  source: null as ImportSource | null,
  plan: null as ImportPlan | null,
  category: '',
  progress: null as ImportProgress | null,
  result: null as ImportResult | null,
  deleted: null as Deleted | null,
};

/**
 * While this holds, the sheet cannot be closed and its close button is not drawn. Reading counts
 * as well as writing.
 */
const busy = () => sheet.stage === 'reading' || sheet.stage === 'running';

function paint(): void {
  render(sheetTemplate(), bodyHost(HOST));
}

/**
 * Painting comes first so that the section with this id is in the host when the sheet is opened.
 */
function show(): void {
  paint();
  openAppSheet(IMPORT_SHEET);
}

/** Closes the sheet unless an import is being written; what it read is let go. */
export function closeImportSheet(): void {
  if (busy() || !isOpen(IMPORT_SHEET)) return;
  animateAppClose(IMPORT_SHEET);
  // The stage is left as it was, so a later paint can meet a preview without a plan; `body` checks
  // for that and draws nothing.
  sheet.source = null;
  sheet.plan = null;
}

/** "2019年3月2日". */
export function chineseDate(day: DayKey): string {
  // Number drops the leading zeros: '2019-03-02' gives 2019, 3 and 2.
  const [y, m, d] = day.split('-').map(Number);
  return `${y}年${m}月${d}日`;
}

/** "将导入 N 条记录、M 张图片，跨越 D 天（最早 2019年3月2日）", pledges named when there are any. */
export function countsLine(plan: ImportPlan): string {
  const pledges = plan.pledges.length ? `、${plan.pledges.length} 个约定` : '';
  const earliest = plan.earliest ? `（最早 ${chineseDate(plan.earliest)}）` : '';
  return `将导入 ${plan.moments.length} 条记录、${plan.pictures} 张图片${pledges}，跨越 ${plan.days} 天${earliest}`;
}

/** What will not come over, and why; one line each. */
export function leftOutLines(plan: ImportPlan): string[] {
  const lines: string[] = [];
  const { videos, audios, otherFiles, missingPictures } = plan.notes;
  // Kinds with a count of zero become empty strings and are filtered out, so two videos and no
  // audio give one line that names just the videos.
  const media = [videos ? `视频 ${videos} 个` : '', audios ? `音频 ${audios} 个` : ''].filter(Boolean);
  if (media.length) lines.push(`${media.join('、')}不会导入：Kelvo 的记录只保存图片。`);
  if (otherFiles) lines.push(`其他附件 ${otherFiles} 个（文档等）不会导入。`);
  if (missingPictures) lines.push(`有 ${missingPictures} 张图片在文件里找不到，对应的记录只导入文字。`);
  if (plan.overThree.length) {
    // At most three moments are named. With five over the limit, the line gives the count 5, names
    // the first three and ends the list with 等.
    const shown = plan.overThree
      .slice(0, 3)
      .map((o) => `${chineseDate(o.day)} ${o.time}（另有 ${o.left} 张）`)
      .join('、');
    const more = plan.overThree.length > 3 ? ' 等' : '';
    lines.push(
      `${plan.overThree.length} 条记录的图片超过 ${MAX_PICTURES} 张，只导入前 ${MAX_PICTURES} 张：${shown}${more}。`,
    );
  }
  if (plan.split.entries)
    lines.push(
      `${plan.split.entries} 条记录超过 ${LIMITS.entryTextMax} 字，按段落拆成 ${plan.split.moments} 条同一时间的记录，文字不会被截断。`,
    );
  if (plan.empty) lines.push(`${plan.empty} 条空白记录不会导入。`);
  if (plan.notes.placeOrWeather)
    lines.push(`${plan.notes.placeOrWeather} 条记录的地点和天气不会导入：Kelvo 的记录只有时间、文字和图片。`);
  return lines;
}

/** What of the file is already here, or was deleted here after an earlier import. */
export function presentLine(plan: ImportPlan): string {
  // Both sentences may apply and are joined without a separator, since each ends in its own full
  // stop; with neither, the result is an empty string.
  const parts: string[] = [];
  if (plan.present) parts.push(`其中 ${plan.present} 条已在日记中，不会重复导入。`);
  if (plan.deleted) parts.push(`有 ${plan.deleted} 条在这台设备上删除过，仍保持删除。`);
  return parts.join('');
}

/** The result line. */
export function resultLine(result: ImportResult): string {
  const pledges = result.pledges ? `、${result.pledges} 个约定` : '';
  return `已导入 ${result.moments} 条记录、${result.pictures} 张图片${pledges}。`;
}

/** Reads the chosen file and shows its preview, or the line that says why it cannot be imported. */
export async function startImport(file: File): Promise<void> {
  // One import at a time: a file chosen while one is written waits for the next turn.
  if (sheet.stage === 'running') {
    // The running import keeps its state; the sheet is painted and opened again with its current
    // progress.
    show();
    return;
  }
  // Everything an earlier import left on show is reset before the sheet opens, so its result,
  // refusal line or chosen category does not carry over.
  sheet.stage = 'reading';
  sheet.line = '';
  sheet.category = '';
  sheet.result = null;
  sheet.progress = null;
  show();
  try {
    await journalReady();
    // Let the sheet appear before the file is unpacked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const source = await readImportFile(file, file.name);
    sheet.source = source;
    // Kept in the state because `run` hands the same sets to `applyImport`, so preview and writing
    // go by the same deletions.
    sheet.deleted = deletedSets(await deletionsOnDevice());
    sheet.plan = planImport(source, { entries: journal.data, todos: journal.todos }, sheet.deleted);
    // The test is on what the file held, not on what is left to add. A file whose moments are all
    // in the journal already can therefore reach the preview, which has its own text for that
    // case.
    sheet.stage = sheet.plan.sourceEntries ? 'preview' : 'refused';
    if (!sheet.plan.sourceEntries) sheet.line = NOT_A_JOURNAL;
  } catch (error) {
    sheet.stage = 'refused';
    sheet.line = refusalLine(error);
  }
  paint();
}

async function run(): Promise<void> {
  const { plan, source, deleted } = sheet;
  // The stage check also stops a double click: the first call sets running before it first awaits,
  // so a second one returns here.
  if (!plan || !source || !deleted || sheet.stage !== 'preview') return;
  sheet.stage = 'running';
  paint();
  try {
    // The callback stores the latest progress and repaints at once, which is what moves the bar
    // while the import is being awaited.
    sheet.result = await applyImport(plan, source.zip, sheet.category, deleted, (p) => {
      sheet.progress = p;
      paint();
    });
    sheet.stage = 'done';
  } catch {
    sheet.stage = 'refused';
    sheet.line = '导入没有完成，已写入的记录会保留；再导入一次会接着补上其余的。';
  }
  // Reached after success and failure alike: the source and its zip are let go, and the rest of
  // the page is asked to redraw, since moments may have been written in either case.
  sheet.source = null;
  requestRender();
  paint();
}

/**
 * The empty string is the first choice and the default that `startImport` sets; it is shown as 记录.
 * A change repaints the sheet so that the highlighted chip follows the checked radio.
 */
function categoryPicker() {
  const choices = ['', ...CATEGORY_NAMES];
  return html`<fieldset class="import-category">
    <legend>导入后的分类</legend>
    <div class="import-chips">
      ${choices.map(
        (c) => html`<label class="import-chip ${sheet.category === c ? 'on' : ''}">
          <input type="radio" name="importCategory" .value=${c} .checked=${sheet.category === c}
            @change=${() => {
              sheet.category = c;
              paint();
            }} />
          <span>${c || '记录'}</span>
        </label>`,
      )}
    </div>
  </fieldset>`;
}

function previewBody(plan: ImportPlan) {
  // Pledges count too: a file that brings one new pledge and no new moment still gets the full
  // preview with its import button.
  const nothingNew = plan.moments.length === 0 && plan.pledges.length === 0;
  const lines = leftOutLines(plan);
  // With nothing to add there is no import button, just one that closes. If some moments were
  // deleted here, the count of present ones would not cover the whole file, so a neutral sentence
  // and the note on deletions replace it.
  if (nothingNew)
    return html`<p id="importSource" class="import-source">来自 ${SOURCE_NAMES[plan.kind]}</p>
      <p id="importCounts" class="import-counts">
        ${plan.deleted ? '这份文件里没有新的记录' : `全部 ${plan.present} 条已在日记中`}
      </p>
      ${plan.deleted ? html`<p id="importPresent" class="import-note">${presentLine(plan)}</p>` : nothing}
      <p class="import-note">这次不会添加或改动任何内容。</p>
      <div class="import-actions">
        <button id="importDone" class="btn primary" type="button" @click=${closeImportSheet}>好的</button>
      </div>`;
  return html`<p id="importSource" class="import-source">来自 ${SOURCE_NAMES[plan.kind]}</p>
    <p id="importCounts" class="import-counts">${countsLine(plan)}</p>
    ${plan.present || plan.deleted ? html`<p id="importPresent" class="import-note">${presentLine(plan)}</p>` : nothing}
    ${
      lines.length
        ? html`<ul id="importLeftOut" class="import-left-out">${lines.map((l) => html`<li>${l}</li>`)}</ul>`
        : nothing
    }
    ${categoryPicker()}
    <p class="import-note">导入只会添加记录，不会改动日记里已有的内容。</p>
    <div class="import-actions">
      <button id="importCancel" class="btn" type="button" @click=${closeImportSheet}>取消</button>
      <button id="importRun" class="btn primary" type="button" @click=${() => void run()}>导入</button>
    </div>`;
}

/**
 * Moments and pictures weigh the same: 20 of 40 moments and 5 of 10 pictures give 25 of 50, so 50
 * percent. Before the first report the total is 0, and the check on it avoids dividing zero by
 * zero.
 */
function progressBody() {
  const p = sheet.progress;
  const total = p ? p.momentsTotal + p.picturesTotal : 0;
  const done = p ? p.moments + p.pictures : 0;
  const pct = total ? Math.round((done / total) * 100) : 0;
  return html`<progress class="import-progress" aria-label="导入进度" max="100" .value=${pct}></progress>
    <p id="importProgress" class="import-counts">
      已写入 ${p?.moments ?? 0} / ${p?.momentsTotal ?? 0} 条${p?.picturesTotal ? html` · 图片 ${p.pictures} / ${p.picturesTotal} 张` : nothing}
    </p>
    <p class="import-note">请稍候，导入完成前不要关闭页面。</p>`;
}

/**
 * Both notes are extras to a finished import: one for pictures that could not be read, one for
 * when `stored` is false and the device storage did not take the write.
 */
function doneBody(result: ImportResult) {
  return html`<p id="importResult" class="import-counts">${resultLine(result)}</p>
    ${result.badPictures ? html`<p class="import-note">有 ${result.badPictures} 张图片无法读取，对应的记录只导入了文字。</p>` : nothing}
    ${result.stored ? nothing : html`<p class="import-note">本机存储暂时没有写入成功，记录已在本页，稍后会自动重试写入。</p>`}
    <div class="import-actions">
      <button id="importDone" class="btn primary" type="button" @click=${closeImportSheet}>完成</button>
    </div>`;
}

/**
 * The switch covers each Stage. The checks on plan and result are needed because both are nullable
 * in the shared state, whatever the stage says.
 */
function body() {
  switch (sheet.stage) {
    case 'reading':
      return html`<p id="importReading" class="import-counts"><span class="auth-spinner" aria-hidden="true"></span>正在读取文件…</p>`;
    case 'refused':
      return html`<p id="importRefused" class="import-refused" role="alert">${sheet.line}</p>
        <p class="import-note">没有写入任何内容。</p>
        <div class="import-actions">
          <button id="importDone" class="btn primary" type="button" @click=${closeImportSheet}>知道了</button>
        </div>`;
    case 'preview':
      return sheet.plan ? previewBody(sheet.plan) : nothing;
    case 'running':
      return progressBody();
    case 'done':
      return sheet.result ? doneBody(sheet.result) : nothing;
  }
}

/**
 * Typed by Stage, so adding a stage without a title fails to compile.
 */
const TITLES: Record<Stage, string> = {
  reading: '导入其他日记',
  refused: '无法导入这个文件',
  preview: '导入前确认',
  running: '正在导入',
  done: '导入完成',
};

/**
 * The click handler compares target with currentTarget, so a click on the backdrop closes the
 * sheet while one inside the panel, which bubbles up to the same section, does not. While a file
 * is read or written, `closeImportSheet` ignores the backdrop too.
 */
function sheetTemplate() {
  return html`<section id=${IMPORT_SHEET} class="native-sheet web-dialog import-sheet" data-stage=${sheet.stage}
    @click=${(e: Event) => {
      if (e.target === e.currentTarget) closeImportSheet();
    }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="importTitle">
      ${IS_APP ? html`<div class="sheet-grip" aria-hidden="true"></div>` : nothing}
      <header class="sheet-head">
        <div>
          <h2 id="importTitle">${TITLES[sheet.stage]}</h2>
          ${
            sheet.stage === 'reading' || sheet.stage === 'preview'
              ? html`<p class="sheet-sub">支持 Day One、Journey、Daylio 的导出文件和 Markdown</p>`
              : nothing
          }
        </div>
        ${
          busy()
            ? nothing
            : html`<button id="importClose" class="icon-btn" type="button" aria-label="关闭" @click=${closeImportSheet}>${icon('x')}</button>`
        }
      </header>
      ${body()}
    </div>
  </section>`;
}
