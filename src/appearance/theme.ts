import { requestPaint } from '../core/render-port';
import { html } from 'lit-html';
import { kv } from '../platform/kv';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { haptic, setAppStatusBarStyle } from '../shell/app';
import { overlayOpen } from '../shell/overlays';
import { openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';

export const THEME_KEY = 'kelvo-theme';
export const ACCENT_KEY = 'kelvo-accent-theme';

export type AccentId = 'paper' | 'warm' | 'deep';

/** The three accent themes, in the order the sheet lists them. */
export const ACCENT_THEMES: readonly { id: AccentId; name: string; line: string; swatch: string[] }[] = [
  { id: 'paper', name: '纸墨', line: '清透暖白', swatch: ['#f8f6f0', '#375546', '#b8894e'] },
  { id: 'warm', name: '暖褐', line: '温柔琥珀', swatch: ['#fbf5eb', '#7a5d47', '#b8894e'] },
  { id: 'deep', name: '黛青', line: '沉静青绿', swatch: ['#eef4f1', '#2f6257', '#b8894e'] },
];

const DARK_GROUND = '#151b18';
const PAPER = '#f8f6f0';
const WEB_LIGHT = '#b8dce3';
const TRANSPARENT = '#00000000';

export function isDark(): boolean {
  return document.body.classList.contains('dark');
}

function storedAccent(): AccentId {
  const value = kv().get(ACCENT_KEY);
  return value === 'warm' || value === 'deep' ? value : 'paper';
}

/** The status bar for a theme and page: light icons when dark or on the today page's hero. */
export function statusBarFor(dark: boolean, onToday: boolean): { light: boolean; color: string } {
  if (dark) return { light: true, color: DARK_GROUND };
  return onToday ? { light: true, color: TRANSPARENT } : { light: false, color: PAPER };
}

/** Re-sets the status bar after a page switch. */
export function applyStatusBarForPage(page: string): void {
  const bar = statusBarFor(isDark(), page === 'today');
  void setAppStatusBarStyle(bar.light, bar.color);
}

/** The status bar for the current theme once the introduction has closed. */
export function restoreThemeStatusBar(): void {
  void setAppStatusBarStyle(isDark(), isDark() ? DARK_GROUND : PAPER);
}

function setBrowserThemeColour(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

/** Applies light or dark without storing it. */
export function applyTheme(theme: string): void {
  const dark = theme === 'dark';
  document.documentElement.dataset.accentTheme = storedAccent();
  document.body.classList.toggle('dark', dark);
  const row = document.getElementById('nativeThemeBtn');
  if (row) {
    row.classList.toggle('on', dark);
    row.setAttribute('aria-pressed', String(dark));
  }
  const toggle = document.getElementById('themeToggle');
  if (toggle) {
    const label = dark ? '切换日间模式' : '切换夜间模式';
    toggle.setAttribute('aria-label', label);
    toggle.title = label;
    toggle.dataset.theme = dark ? 'dark' : 'light';
  }
  setBrowserThemeColour(dark ? DARK_GROUND : IS_APP ? PAPER : WEB_LIGHT);
  if (IS_APP && !overlayOpen('onboarding')) {
    const bar = statusBarFor(dark, document.documentElement.classList.contains('mobile-page-today'));
    void setAppStatusBarStyle(bar.light, bar.color);
  }
}

/** Validates, stores and applies an accent theme. */
export function applyAccentTheme(theme: string = 'paper'): AccentId {
  const id: AccentId = theme === 'warm' || theme === 'deep' ? theme : 'paper';
  kv().set(ACCENT_KEY, id);
  document.documentElement.dataset.accentTheme = id;
  // The sheet's marks and the 我的 row's name are drawn from the choice.
  requestPaint();
  return id;
}

/** The accent theme in use. */
function currentAccent(): AccentId {
  const id = document.documentElement.dataset.accentTheme;
  return id === 'warm' || id === 'deep' ? id : 'paper';
}

/** The name of the accent theme in use (the 我的 row shows it). */
export function accentName(): string {
  const id = currentAccent();
  return ACCENT_THEMES.find((t) => t.id === id)!.name;
}

/** Switches light/dark, stores the choice and applies it. */
export function toggleTheme(): void {
  const next = isDark() ? 'light' : 'dark';
  kv().set(THEME_KEY, next);
  applyTheme(next);
}

/** Applies the stored choices at start. */
export function initTheme(): void {
  applyTheme(kv().get(THEME_KEY) === 'dark' ? 'dark' : 'light');
  applyAccentTheme(storedAccent());
}

/** The "主题风格" row: re-mark the choices and open the sheet. */
export function openThemeSheet(): void {
  applyAccentTheme(storedAccent());
  openAppSheet('nativeThemeSheet');
}

function chooseAccent(id: AccentId): void {
  applyAccentTheme(id);
  void haptic('light');
  const name = ACCENT_THEMES.find((t) => t.id === id)!.name;
  showToast(`已切换为${name}主题。`);
}

/** The theme sheet of app mode. */
export function themeSheetTemplate(close: () => void) {
  return html`<section id="nativeThemeSheet" class="native-sheet" @click=${(e: Event) => {
    if (e.target === e.currentTarget) close();
  }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="nativeThemeTitle">
      <div class="sheet-grip" aria-hidden="true"></div>
      <header class="sheet-head">
        <div>
          <h2 id="nativeThemeTitle">主题风格</h2>
          <p class="sheet-sub">换一种底色，保留同一份觉察。</p>
        </div>
        <button id="nativeThemeClose" class="icon-btn" type="button" aria-label="关闭" @click=${close}>${icon('x')}</button>
      </header>
      <div class="accent-choices">
        ${ACCENT_THEMES.map(
          (t) => html`<button
            class="accent-choice"
            type="button"
            data-accent-choice=${t.id}
            aria-pressed=${String(currentAccent() === t.id)}
            @click=${() => chooseAccent(t.id)}
          >
            <span class="accent-swatch" aria-hidden="true">
              ${t.swatch.map((c) => html`<i .style=${`background:${c}`}></i>`)}
            </span>
            <span class="accent-text"><strong>${t.name}</strong><small>${t.line}</small></span>
            <span class="accent-mark" aria-hidden="true">${icon('check')}</span>
          </button>`,
        )}
      </div>
    </div>
  </section>`;
}
