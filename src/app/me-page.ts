/*
 * Builds the app's settings page as lit templates from plain row records. Each call of the page
 * template collects the rows afresh, reading the current reminder text, theme, accent name, backup
 * state and lock text from their features, and one shared row template turns every record into a
 * button. Nothing is stored here: a press runs the feature's own function, and the new value shows
 * when the page is next drawn. The sheets come from a separate template, outside the page's
 * section.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { accentName, isDark, openThemeSheet, themeSheetTemplate, toggleTheme } from '../appearance/theme';
import { openAuthDialog } from '../account/account-launch';
import { appReminderHelpSheetTemplate, openAppReminderHelp } from '../reminders/help-sheet';
import {
  appReminderPanelOpen,
  appReminderPanelTemplate,
  appReminderRowText,
  toggleAppReminderPanel,
} from '../reminders/panel-app';
import { openAppExportSheet } from '../share/launch';
import {
  autoBackupFailed,
  autoBackupLine,
  autoBackupNoteTemplate,
  autoBackupValue,
  openAutoBackup,
} from '../share/backup/auto-backup-launch';
import { openYearMemoryFromMe } from '../reviews/entry-points';
import { accountCardTemplate } from '../account/account-card';
import { icon } from '../shell/icons';
import { lockRowText, openLockSettings } from '../lock/launch';
import { aboutSheetTemplate, openAppAbout } from '../about/about';
import { animateAppClose } from '../shell/sheets';

interface Row {
  /**
   * Becomes the button's DOM id, which other code may look up: `applyTheme` finds `nativeThemeBtn`
   * and flips its `on` class and `aria-pressed` directly, without a redraw. Renaming that row here
   * would leave its switch stale until the next drawing.
   */
  id: string;
  label: string;
  icon: string;
  value?: string;
  action?: () => void;
  /**
   * Left out for an ordinary row, which shows `value` and a chevron. A switch draws its toggle
   * instead, so a `value` given to it is not shown; a locked row keeps its `value` but gets a lock
   * and cannot be pressed.
   */
  kind?: 'switch' | 'locked';
  /** A switch row's state. */
  on?: boolean;
  /** A line drawn right under the row (what it stands at). */
  note?: TemplateResult | typeof nothing;
  /** The row opens a panel drawn right under it. */
  panel?: { id: string; open: boolean; template: TemplateResult };
}

/**
 * Gives the button first, then the note and the panel as its siblings, so controls inside a panel
 * are not nested in a button. Passing `nothing` drops an attribute entirely, which keeps
 * `aria-pressed` off rows that are no switch. `panel.open` feeds `aria-expanded` alone; the
 * panel's template is placed either way.
 */
function rowTemplate(row: Row) {
  const disabled = row.kind === 'locked';
  return html`<button
    id=${row.id}
    class="me-row ${row.kind === 'switch' ? 'has-switch' : ''} ${row.on ? 'on' : ''}"
    type="button"
    aria-pressed=${row.kind === 'switch' ? String(Boolean(row.on)) : nothing}
    ?disabled=${disabled}
    aria-expanded=${row.panel ? String(row.panel.open) : nothing}
    aria-controls=${row.panel?.id ?? nothing}
    @click=${row.action ?? null}
  >
    <span class="me-row-icon" aria-hidden="true">${icon(row.icon)}</span>
    <span class="me-row-label">${row.label}</span>
    ${
      row.kind === 'switch'
        ? html`<span class="switch" aria-hidden="true"><i></i></span>`
        : html`<span class="row-value">${row.value ?? ''}</span>
          ${row.kind === 'locked' ? icon('lock', 'icon row-tail') : icon('chevron-right', 'icon row-tail')}`
    }
  </button>
  ${row.note ?? nothing} ${row.panel?.template ?? nothing}`;
}

/** Under the automatic backup's row: its last outcome, or the offer (once) after a week of writing. */
function autoBackupRowNote() {
  // The outcome line wins: with text in `line` the offer is left out, and with none the row gets
  // whatever the note template gives.
  const line = autoBackupLine();
  const note = autoBackupNoteTemplate();
  if (!line) return note;
  return html`<p id="nativeAutoBackupLine" class="me-row-note ${autoBackupFailed() ? 'failed' : ''}">${line}</p>`;
}

/** Rows of the 我的 page, in their three groups after the account card. */
function groups(): Row[][] {
  return [
    [
      {
        id: 'nativeReminderBtn',
        label: '暮省提醒',
        icon: 'bell',
        value: appReminderRowText(),
        action: toggleAppReminderPanel,
        panel: {
          id: 'nativeReminderPanel',
          open: appReminderPanelOpen(),
          template: appReminderPanelTemplate(openAppReminderHelp),
        },
      },
      {
        id: 'nativeThemeBtn',
        label: '夜间模式',
        icon: 'moon',
        kind: 'switch',
        on: isDark(),
        action: toggleTheme,
      },
      {
        id: 'nativeAppearanceBtn',
        label: '主题风格',
        icon: 'palette',
        value: accentName(),
        action: openThemeSheet,
      },
      { id: 'nativePersonaBtn', label: '反馈人格', icon: 'sparkles', value: '后续开放', kind: 'locked' },
    ],
    [
      { id: 'nativeYearMemoryBtn', label: '去年今日', icon: 'calendar-days', action: openYearMemoryFromMe },
      { id: 'nativeBackupBtn', label: '导出', icon: 'download', action: () => openAppExportSheet('me') },
      {
        id: 'nativeAutoBackupBtn',
        label: '自动备份',
        icon: 'history',
        value: autoBackupValue(),
        action: openAutoBackup,
        note: autoBackupRowNote(),
      },
    ],
    [
      { id: 'nativeAccountBtn', label: '账号与隐私', icon: 'shield-check', action: openAuthDialog },
      { id: 'nativeLockBtn', label: '应用锁', icon: 'lock', value: lockRowText(), action: openLockSettings },
      { id: 'nativeAboutBtn', label: '关于Kelvo', icon: 'info', action: openAppAbout },
    ],
  ];
}

/** The 我的 page: the account card and the settings rows of the features behind them. */
export function mePageTemplate() {
  return html`<section id="nativePageMe" class="native-page" aria-label="我的">
    <header class="page-title"><h1>我的</h1></header>
    ${accountCardTemplate()}
    ${groups().map((rows) => html`<div class="me-group">${rows.map(rowTemplate)}</div>`)}
    <p class="me-foot">Kelvo · 每天记录一件值得看见的事</p>
  </section>`;
}

/** The sheets the 我的 page opens: the theme, the about sheet, the reminder's help. */
export function meSheetsTemplate() {
  // The id handed to `animateAppClose` must match the section's id in `themeSheetTemplate`, which
  // runs this callback from its close button and from a press on the backdrop.
  return html`${themeSheetTemplate(() => animateAppClose('nativeThemeSheet'))} ${aboutSheetTemplate()}
  ${appReminderHelpSheetTemplate()}`;
}
