// The two pop-up menus of the web page: the header's "更多操作" and the stream's "更多" tools.
import { html, nothing, type TemplateResult } from 'lit-html';
import { requestPaint } from '../core/render-port';
import { icon } from '../shell/icons';
import { itemLabel, type WebMenuItem } from './slots';

export type MenuName = 'header' | 'tools';

const MENU_IDS: Record<MenuName, { menu: string; button: string }> = {
  header: { menu: 'headerMoreMenu', button: 'headerMoreBtn' },
  tools: { menu: 'moreToolsMenu', button: 'moreToolsBtn' },
};

let openMenu: MenuName | null = null;

export function menuOpen(name: MenuName): boolean {
  return openMenu === name;
}

export function toggleMenu(name: MenuName): void {
  openMenu = openMenu === name ? null : name;
  requestPaint();
}

export function closeMenus(): void {
  if (!openMenu) return;
  openMenu = null;
  requestPaint();
}

/** A click outside the open menu and its button closes it. */
export function closeMenuOnOutsideClick(target: EventTarget | null): void {
  if (!openMenu || !(target instanceof Node)) return;
  const ids = MENU_IDS[openMenu];
  const inside = [ids.menu, ids.button].some((id) => document.getElementById(id)?.contains(target));
  if (!inside) closeMenus();
}

/** Escape closes the open menu and gives the focus back to its button; true when one was open. */
export function closeMenuOnEscape(): boolean {
  if (!openMenu) return false;
  const button = document.getElementById(MENU_IDS[openMenu].button);
  closeMenus();
  button?.focus();
  return true;
}

/** The button that opens a menu. */
export function menuButton(name: MenuName, content: TemplateResult, label?: string) {
  const ids = MENU_IDS[name];
  return html`<button
    id=${ids.button}
    class="menu-btn ${name === 'header' ? 'icon-btn' : 'tool-btn'}"
    type="button"
    aria-haspopup="true"
    aria-controls=${ids.menu}
    aria-expanded=${String(menuOpen(name))}
    aria-label=${label ?? nothing}
    title=${label ?? nothing}
    @click=${() => toggleMenu(name)}
  >
    ${content}
  </button>`;
}

/** One entry of a menu (or of the rhythm strip): the menu closes, then the entry acts. */
export function menuItemTemplate(item: WebMenuItem, className = 'menu-item') {
  const label = itemLabel(item);
  return html`<button
      id=${item.id}
      class=${className}
      type="button"
      title=${item.title ?? nothing}
      aria-expanded=${item.expanded ? String(item.expanded()) : nothing}
      @click=${(event: Event) => {
        closeMenus();
        item.run(event);
      }}
    >
      ${item.icon ? icon(item.icon) : nothing}<span>${label}</span>
    </button>${item.after ? item.after() : nothing}`;
}

/** A menu's panel; it stays in the page while closed so its buttons keep their ids. */
export function menuTemplate(name: MenuName, label: string, items: unknown[]) {
  const ids = MENU_IDS[name];
  return html`<div id=${ids.menu} class="web-menu ${name}-menu" role="group" aria-label=${label} data-opened-by=${ids.button} ?hidden=${!menuOpen(name)}>
    ${items}
  </div>`;
}
