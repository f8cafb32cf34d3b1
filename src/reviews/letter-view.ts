// The weekly letter as a page: the app sheet and the web panel draw the same letter.
import { clauseSpans } from '../shell/clauses';
import { html, nothing } from 'lit-html';
import { assetUrl } from '../core/assets';
import type { RhythmRow, WeeklyLetter } from './weekly-letter';

/** The rows of a rhythm section ("本周节奏", "本月节奏"): label, value and its sentence. */
export function rhythmRowsTemplate(rows: readonly RhythmRow[]) {
  // An empty `rows` would still draw an empty list, so the letter checks the length before calling
  // this. Each row's `div` keeps its `dt` and `dd` together as one group, and only the sentence is
  // split by `clauseSpans`; label and value go in whole.
  return html`<dl class="review-rhythm">
    ${rows.map(
      (row) => html`<div class="rhythm-row">
        <dt>${row.label}</dt>
        <dd><span class="rhythm-value">${row.value}</span><span class="rhythm-sentence">${clauseSpans(row.sentence)}</span></dd>
      </div>`,
    )}
  </dl>`;
}

/** The letter's web buttons, when the share delivery is there to act on them. */
export interface LetterActions {
  /**
   * Bound directly as the click listener, so whatever it returns is dropped: an asynchronous
   * action has to handle its own failure.
   */
  save: () => void;
  share: () => void;
}

/** The letter, top to bottom; with `actions` (web) it ends with its two buttons. */
export function weeklyLetterTemplate(letter: WeeklyLetter, actions: LetterActions | null = null) {
  // `highlight` and `scenery` can be missing; each is tested before its fields are read, and its
  // whole figure is left out when there is none.
  const { title, highlight, scenery } = letter;
  // A category with count 0 keeps its place in the list and prints 0, marked only by the class
  // `zero`. The dot's colour goes through the `style` property, where an assigned string replaces
  // the element's whole inline style. The two buttons need both `letter.buttons` and `actions`, so
  // a caller that passes no actions gets none even if the letter has button texts.
  return html`<article class="weekly-letter" data-monday=${letter.monday}>
    <p class="review-eyebrow">${letter.eyebrow}</p>
    <h2 class="review-title">${title.lead}<em>${title.emphasis}</em></h2>
    <p class="review-lead">${clauseSpans(letter.lead)}</p>
    <ul class="letter-counts" aria-label="四类觉察">
      ${letter.counts.map(
        (c) => html`<li class=${c.count ? '' : 'zero'}>
          <i class="letter-dot" .style=${`background:${c.color}`}></i><b>${c.count}</b><span>${c.category}</span>
        </li>`,
      )}
    </ul>
    <p class="letter-note">${letter.categoryNote}</p>
    <p class="review-reading">${clauseSpans(letter.reading)}</p>
    ${
      letter.rhythm.length
        ? html`<section class="review-section">
          <h3>${letter.rhythmTitle}</h3>
          ${rhythmRowsTemplate(letter.rhythm)}
        </section>`
        : nothing
    }
    ${
      highlight
        ? html`<figure class="letter-highlight">
          <figcaption class="review-label">${highlight.label}</figcaption>
          <blockquote>${highlight.quote}</blockquote>
          <p class="letter-highlight-meta">${highlight.meta}</p>
        </figure>`
        : nothing
    }
    ${
      scenery
        ? html`<figure class="review-scenery">
          <img src=${assetUrl(scenery.image)} alt=${scenery.alt} loading="lazy" decoding="async" />
          <figcaption>
            <span class="review-label">${scenery.label}</span>
            <p class="review-poem ${scenery.oneLine ? 'one-line' : ''}">${scenery.poem}</p>
            <small class="review-credit">${scenery.credit}</small>
            ${scenery.echo ? html`<p class="review-echo">${scenery.echo}</p>` : nothing}
          </figcaption>
        </figure>`
        : nothing
    }
    <p class="review-closing">${clauseSpans(letter.closing)}</p>
    ${
      letter.buttons && actions
        ? html`<div class="letter-actions">
          <button class="btn primary" type="button" @click=${actions.save}>${letter.buttons.save}</button>
          <button class="btn ghost" type="button" @click=${actions.share}>${letter.buttons.share}</button>
        </div>`
        : nothing
    }
  </article>`;
}
