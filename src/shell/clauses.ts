// Text set clause by clause (and lists item by item): each clause is kept on one line where it fits, so a short line never ends a
// phrase halfway ("…还 / 有 191 个。"); a clause longer than the line still wraps inside itself.
import { html } from 'lit-html';

/** `text` cut after each clause mark (，。；：！？、), the marks and any spaces after them kept. */
export function clausesOf(text: string): string[] {
  return text.match(/[^，。；：！？、]+[，。；：！？、]*\s*|[，。；：！？、]+\s*/g) ?? [];
}

/** The clauses of `text` as spans the style sheet keeps whole (`.clause { display: inline-block }`). */
export function clauseSpans(text: string) {
  return clausesOf(text).map((clause) => html`<span class="clause">${clause}</span>`);
}

/**
 * Items joined by a separator that always ends a line, never starts one: each item carries the separator
 * after it and is kept whole where it fits (the same `.clause` style).
 */
export function separatedSpans(items: readonly string[], separator = ' · ') {
  const mark = separator.trim();
  return items.map((item, i) =>
    i < items.length - 1
      ? html`<span class="clause">${item} ${mark}</span> `
      : html`<span class="clause">${item}</span>`,
  );
}
