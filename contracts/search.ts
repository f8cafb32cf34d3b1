// The one search rule of the page and the service: a moment matches when every word of the query occurs in
// its text or its category, in any order, compared after NFKC (so full-width and half-width forms are
// alike) and case folding.

/** `text` as search compares it: NFKC, then folded to lower case. */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The query's words: folded, split on any run of spaces (the ideographic space too), empties dropped. */
export function searchTerms(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/)
    .filter((term) => term !== '');
}

/** A record's text and category as the search looks through them (folded; may be kept and reused). */
export function searchHaystack(text: unknown, category: unknown): string {
  // A line break between them, so no term is found across the seam of text and category.
  return foldForSearch(
    `${typeof text === 'string' ? text : ''}\n${typeof category === 'string' ? category : ''}`,
  );
}

/** Whether every term occurs in a haystack of `searchHaystack`; no terms match nothing. */
export function haystackMatches(terms: readonly string[], haystack: string): boolean {
  return terms.length > 0 && terms.every((term) => haystack.includes(term));
}

/** Whether every term occurs in the text or in the category; no terms match nothing. */
export function matchesSearch(terms: readonly string[], text: unknown, category: unknown): boolean {
  return terms.length > 0 && haystackMatches(terms, searchHaystack(text, category));
}
