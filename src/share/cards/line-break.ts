// Line breaking for drawn text (cards and PDF pages), as a Chinese typesetter breaks: between graphemes,
// never inside a Latin word or a number with its unit while it fits a line, no closing mark at the start of
// a line and no opening mark at its end, a full stop or comma hung past the edge when only it overflows.

/** Width of a text in the font in use. */
export type Measure = (text: string) => number;

// Marks that may not start a line: stops, pauses, closing quotes and brackets, the interpunct, ellipsis and
// dash (which also stay whole), iteration marks; and their ASCII kin.
const NO_START = new Set([
  ...'。，、；：？！）」』”’》〉】〕〗］｝〙〛·…—～々〻ー',
  ...'.,;:?!)]}%',
  '\uff0e', // full-width full stop
]);
// Marks that may not end a line: opening quotes and brackets.
const NO_END = new Set([...'（「『“‘《〈【〔〖［｛〘〚', ...'([{']);
// A stop or pause whose ink sits in the left half of its box: it may hang past the right edge.
const HANGING = new Set([...'。，、．,.']);
// Units a number keeps with it, in Chinese and in Latin letters.
const UNITS =
  /^(?:公里|千米|米|厘米|毫米|小时|分钟|秒钟?|公斤|千克|克|斤|毫升|升|个|天|次|页|章|年|月|日|号|点|分|岁|本|张|元|块|件|位|条|篇|首|周|层|杯|碗|步|遍|人|只|℃|%|‰)/;
// Scripts written without spaces between words: each of their graphemes is a place to break.
const SPACELESS =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;
const WORD = /^[\p{L}\p{N}\p{M}]/u;
const NUMBER_END = /\p{N}$/u;
// Joins two word pieces when between them: 5.2, 12:30, 1,000, e-mail, don't, a/b, R&D.
const JOINER = new Set([...".,:'’-/_&+·"]);

// What can join code points into one grapheme: marks, joiners, variation selectors, anything outside the
// basic plane (emoji, flags, modifiers), a carriage return before a line feed, Hangul jamo and syllables.
const JOINING =
  /\p{M}|\u200c|\u200d|[\ufe00-\ufe0f\u{10000}-\u{10ffff}\r\u1100-\u11ff\ua960-\ua97f\uac00-\ud7ff]/u;

let segmenter: { segment(text: string): Iterable<{ segment: string }> } | null | undefined;

/** The text's graphemes (user-perceived characters: a family emoji, a flag, a letter with its accent). */
export function graphemes(text: string): string[] {
  // Most text has no joining characters, so each code point is a grapheme: spared the segmenter, whose
  // every call holds native memory the engine does not count until its next collection.
  if (!JOINING.test(text)) return [...text];
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: new (locale: string, o: object) => typeof segmenter }).Segmenter;
    segmenter = Segmenter ? new Segmenter('zh', { granularity: 'grapheme' }) : null;
  }
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : [...text];
}

const isLineFeed = (g: string) => g === '\n' || g === '\r\n' || g === '\r';
const isSpace = (g: string) => !isLineFeed(g) && /^\s+$/u.test(g);
const isWordPiece = (g: string) => WORD.test(g) && !SPACELESS.test(g);

/**
 * The text as pieces no break may fall inside: a Latin word, a number with its unit, one character of
 * Chinese, a run of spaces or a line feed, each closing mark glued to what it follows and each opening mark
 * to what follows it.
 */
export function breakPieces(text: string): string[] {
  const gs = graphemes(text);
  const raw: string[] = [];
  for (let i = 0; i < gs.length; i++) {
    const g = gs[i];
    if (isWordPiece(g)) {
      let word = g;
      while (i + 1 < gs.length) {
        const next = gs[i + 1];
        if (isWordPiece(next)) word += gs[++i];
        else if (JOINER.has(next) && i + 2 < gs.length && isWordPiece(gs[i + 2])) word += gs[++i] + gs[++i];
        else break;
      }
      // A number keeps its unit: 5.2公里, 64 个, 30%, 12℃.
      if (NUMBER_END.test(word)) {
        const rest = gs.slice(i + 1, i + 4).join('');
        const spaced = /^ /.test(rest) ? 1 : 0;
        const unit = UNITS.exec(rest.slice(spaced));
        if (unit) {
          const take = graphemes(rest.slice(0, spaced + unit[0].length)).length;
          word += gs.slice(i + 1, i + 1 + take).join('');
          i += take;
        }
      }
      raw.push(word);
    } else if (isSpace(g)) {
      let run = g;
      while (i + 1 < gs.length && isSpace(gs[i + 1])) run += gs[++i];
      raw.push(run);
    } else raw.push(g);
  }
  const pieces: string[] = [];
  let opening = '';
  for (const piece of raw) {
    const first = graphemes(piece)[0];
    if (NO_START.has(first) && pieces.length && !opening && !isBreak(pieces[pieces.length - 1])) {
      pieces[pieces.length - 1] += piece;
    } else if (isBreak(piece)) {
      if (opening) pieces.push(opening);
      opening = '';
      pieces.push(piece);
    } else if (NO_END.has(piece)) {
      opening += piece;
    } else {
      pieces.push(opening + piece);
      opening = '';
    }
  }
  if (opening) pieces.push(opening);
  return pieces;
}

const isBreak = (piece: string) => isLineFeed(piece) || isSpace(piece);

/** The closing marks a piece ends with that may hang past the edge (at most one). */
function hangingTail(piece: string): string {
  const gs = graphemes(piece);
  const last = gs[gs.length - 1];
  return gs.length > 1 && HANGING.has(last) ? last : '';
}

/** A piece wider than a whole line, cut between graphemes, never before a closing mark. */
function cutPiece(piece: string, maxWidth: number, measure: Measure): string[] {
  const out: string[] = [];
  let line = '';
  for (const g of graphemes(piece)) {
    if (line && measure(line + g) > maxWidth) {
      const gs = graphemes(line);
      if (NO_START.has(g) && gs.length > 1) {
        out.push(gs.slice(0, -1).join(''));
        line = gs[gs.length - 1] + g;
      } else {
        out.push(line);
        line = g;
      }
    } else line += g;
  }
  out.push(line);
  return out;
}

/**
 * The lines `text` breaks into at `maxWidth` (line feeds always break; spaces at a line's edges are
 * dropped). A stop or comma that alone would overflow hangs past the edge by at most half its width;
 * otherwise the character before it goes down with it. `limit` stops early.
 */
export function breakLines(
  text: string,
  maxWidth: number,
  measure: Measure,
  limit = Number.POSITIVE_INFINITY,
): string[] {
  const lines: string[] = [];
  let line = '';
  let space = '';
  const push = (value: string) => {
    lines.push(value);
    return lines.length >= limit;
  };
  for (const piece of breakPieces(text)) {
    if (isLineFeed(piece)) {
      if (line && push(line)) return lines;
      line = '';
      space = '';
      continue;
    }
    if (isSpace(piece)) {
      if (line) space = piece;
      continue;
    }
    const next = line + space + piece;
    const width = line ? measure(next) : 0;
    const tail = hangingTail(piece);
    space = '';
    if (line && (width <= maxWidth || (tail && width - measure(tail) / 2 <= maxWidth))) {
      line = next;
      continue;
    }
    if (line && push(line)) return lines;
    line = '';
    if (measure(piece) > maxWidth) {
      const cut = cutPiece(piece, maxWidth, measure);
      for (const part of cut.slice(0, -1)) if (push(part)) return lines;
      line = cut[cut.length - 1];
    } else line = piece;
  }
  if (line) lines.push(line);
  return lines;
}

// Marks that end a clause: a heading broken after one reads as two phrases.
const CLAUSE_END = /[，、；：。！？,;:!?]$/;

/** The two lines of a heading broken after a clause mark, both fitting and neither under 40 % of the other. */
function clauseBreak(text: string, maxWidth: number, measure: Measure): string[] | null {
  const pieces = breakPieces(text);
  let best: string[] | null = null;
  let bestGap = Number.POSITIVE_INFINITY;
  for (let i = 1; i < pieces.length; i++) {
    const first = pieces.slice(0, i).join('').trim();
    const second = pieces.slice(i).join('').trim();
    if (!CLAUSE_END.test(first) || !second) continue;
    const [a, b] = [measure(first), measure(second)];
    if (Math.max(a, b) > maxWidth || Math.min(a, b) < 0.4 * Math.max(a, b)) continue;
    if (Math.abs(a - b) < bestGap) {
      best = [first, second];
      bestGap = Math.abs(a - b);
    }
  }
  return best;
}

/**
 * The lines of a heading: when it takes two or more lines at `maxWidth`, two lines are broken after a
 * clause mark where that leaves them near enough in length; otherwise the narrowest width that keeps the
 * same number of lines is used, so the last line is never left short.
 */
export function balancedLines(text: string, maxWidth: number, measure: Measure, limit: number): string[] {
  const greedy = breakLines(text, maxWidth, measure, limit + 1);
  if (greedy.length < 2 || greedy.length > limit) return greedy.slice(0, limit);
  if (greedy.length === 2) {
    const clause = clauseBreak(text, maxWidth, measure);
    if (clause) return clause;
  }
  let low = maxWidth / greedy.length;
  let high = maxWidth;
  let best = greedy;
  while (high - low > 1) {
    const mid = (low + high) / 2;
    const trial = breakLines(text, mid, measure, greedy.length + 1);
    if (trial.length <= greedy.length) {
      best = trial;
      high = mid;
    } else low = mid;
  }
  return best;
}
