import { nothing, type TemplateResult } from 'lit-html';
import type { AlbumItem } from '../feedback/album';

/** What the recall page and the album hand to features built elsewhere; each owner plugs its own in. */
export interface RecallHooks {
  /** The review hub cards under the day strip (review hub). */
  reviewHub: () => TemplateResult | typeof nothing;
  /** When it gives a template, it stands in for the day summary and the cards (last year today). */
  dayOverride: () => TemplateResult | null;
  /** The share sheet of the title's share control. */
  openShareSheet: (() => void) | null;
  /** The export sheet of the title's more control, in its "poem" or "scenery" form. */
  openExportSheet: ((context: 'poem' | 'scenery') => void) | null;
  /** The share card of one scenery. */
  openSceneryShareCard: ((item: AlbumItem) => void) | null;
  /** Fills the cards' picture strips under a list. */
  hydrateImages: (root: Element) => void;
  /** Web day changes close the look-back panel. */
  closeLookback: () => void;
}

export const recallHooks: RecallHooks = {
  reviewHub: () => nothing,
  dayOverride: () => null,
  openShareSheet: null,
  openExportSheet: null,
  openSceneryShareCard: null,
  hydrateImages: () => {},
  closeLookback: () => {},
};

/** Plugs in the parts other modules draw or open (called from their wire functions). */
export function setRecallHooks(hooks: Partial<RecallHooks>): void {
  Object.assign(recallHooks, hooks);
}
