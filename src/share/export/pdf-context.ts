// A 2D context that writes into a PDF page instead of pixels, so the pages keep the drawing code they were
// laid out with: text becomes real text in the embedded serif face, pictures JPEG images, rectangles and
// dots vector fills. Positions and sizes are in page pixels and scaled to points here.
import { graphemes } from '../cards/line-break';
import type { ShareContext, ShareGradient, ShareImage } from '../cards/surface';

/** The part of the PDF writer's document a page is drawn with. */
export interface PdfCanvasDoc {
  setFillColor(r: number, g: number, b: number): unknown;
  setTextColor(r: number, g: number, b: number): unknown;
  setDrawColor(r: number, g: number, b: number): unknown;
  setLineWidth(width: number): unknown;
  setFontSize(size: number): unknown;
  getTextWidth(text: string): number;
  rect(x: number, y: number, width: number, height: number, style: 'F'): unknown;
  circle(x: number, y: number, radius: number, style: 'F'): unknown;
  text(
    text: string,
    x: number,
    y: number,
    options: { baseline: 'alphabetic'; renderingMode: 'fill' | 'fillThenStroke' },
  ): unknown;
  addImage(
    data: string,
    format: 'JPEG' | 'PNG',
    x: number,
    y: number,
    width: number,
    height: number,
    alias: string,
    compression: 'FAST',
  ): unknown;
}

/** A grapheme the face has no glyph for (an emoji, a rare character), drawn as a small picture. */
export interface GlyphPicture {
  url: string;
  /** Advance, height and ascent above the baseline, in page pixels. */
  width: number;
  height: number;
  ascent: number;
}

/** What the page side supplies: which graphemes the face draws, and pictures for the others. */
export interface PdfCanvasTools {
  /** Whether the face draws every character of the text. */
  covers(text: string): boolean;
  glyphPicture(grapheme: string, font: string, color: string): GlyphPicture | null;
  /** A picture as JPEG for a box of the given page-pixel size (scaled down, never up). */
  jpegOf(image: ShareImage, width: number, height: number): string;
}

export interface PageFont {
  size: number;
  bold: boolean;
}

/** Size and weight of a CSS font shorthand ("700 50px …"); the face is always the embedded serif. */
export function pageFontOf(font: string): PageFont {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 10);
  const weight = Number(/(?:^|\s)([1-9]00)\s/.exec(font)?.[1] ?? (/\bbold\b/.test(font) ? 700 : 400));
  return { size, bold: weight >= 600 };
}

function rgb(color: unknown): [number, number, number] {
  const hex = typeof color === 'string' ? /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1] : undefined;
  if (!hex) return [0, 0, 0];
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

/** A run of graphemes the face covers (`text`), or one it does not (`picture`). */
type Run = { text: string } | { picture: string };

function runsOf(text: string, covers: (g: string) => boolean): Run[] {
  if (covers(text)) return text ? [{ text }] : [];
  const runs: Run[] = [];
  let plain = '';
  for (const g of graphemes(text)) {
    if (covers(g)) plain += g;
    else {
      if (plain) runs.push({ text: plain });
      plain = '';
      runs.push({ picture: g });
    }
  }
  if (plain) runs.push({ text: plain });
  return runs;
}

// One name and one JPEG per picture, so a picture drawn twice is stored once in a document.
const pictureNames = new WeakMap<object, { alias: string; jpeg: string }>();
let pictureCount = 0;

const unsupported = (what: string) => () => {
  throw new Error(`${what} is not drawn on PDF pages`);
};

/**
 * A context over the document's current page, `width` × `height` page pixels covering it; `scale` turns
 * page pixels into points.
 */
export function pdfPageContext(
  doc: PdfCanvasDoc,
  tools: PdfCanvasTools,
  width: number,
  height: number,
  scale: number,
): ShareContext {
  const state = { fillStyle: '#000000' as ShareContext['fillStyle'], font: '10px serif' };
  const stack: (typeof state)[] = [];
  let arcs: [number, number, number][] = [];

  const measureRuns = (runs: Run[], font: PageFont, fontText: string) => {
    doc.setFontSize(font.size * scale);
    let total = 0;
    for (const run of runs) {
      if ('text' in run) total += doc.getTextWidth(run.text) / scale;
      else total += tools.glyphPicture(run.picture, fontText, '#000000')?.width ?? 0;
    }
    return total;
  };

  const ctx: ShareContext = {
    canvas: { width, height },
    get fillStyle() {
      return state.fillStyle;
    },
    set fillStyle(value) {
      state.fillStyle = value;
    },
    strokeStyle: '#000000',
    lineWidth: 1,
    get font() {
      return state.font;
    },
    set font(value) {
      state.font = value;
    },
    textAlign: 'left',
    textBaseline: 'alphabetic',
    save() {
      stack.push({ ...state });
    },
    restore() {
      Object.assign(state, stack.pop() ?? state);
    },
    fillRect(x, y, w, h) {
      doc.setFillColor(...rgb(state.fillStyle));
      doc.rect(x * scale, y * scale, w * scale, h * scale, 'F');
    },
    beginPath() {
      arcs = [];
    },
    closePath() {},
    moveTo: unsupported('a path'),
    lineTo: unsupported('a path'),
    arc(x, y, radius) {
      arcs.push([x, y, radius]);
    },
    arcTo: unsupported('a rounded path'),
    fill() {
      doc.setFillColor(...rgb(state.fillStyle));
      for (const [x, y, r] of arcs) doc.circle(x * scale, y * scale, r * scale, 'F');
    },
    stroke: unsupported('a stroke'),
    clip: unsupported('a clip'),
    fillText(text, x, y) {
      const font = pageFontOf(state.font);
      const color = typeof state.fillStyle === 'string' ? state.fillStyle : '#000000';
      const runs = runsOf(text, tools.covers);
      let at = x;
      if (ctx.textAlign === 'right' || ctx.textAlign === 'end') at -= measureRuns(runs, font, state.font);
      else if (ctx.textAlign === 'center') at -= measureRuns(runs, font, state.font) / 2;
      const [r, g, b] = rgb(color);
      doc.setFontSize(font.size * scale);
      doc.setTextColor(r, g, b);
      // The face has one weight; a heavier one is drawn with a thin outline of the same colour.
      if (font.bold) {
        doc.setDrawColor(r, g, b);
        doc.setLineWidth(font.size * scale * 0.045);
      }
      for (const run of runs) {
        if ('text' in run) {
          doc.text(run.text, at * scale, y * scale, {
            baseline: 'alphabetic',
            renderingMode: font.bold ? 'fillThenStroke' : 'fill',
          });
          at += doc.getTextWidth(run.text) / scale;
          continue;
        }
        const picture = tools.glyphPicture(run.picture, state.font, color);
        if (!picture) continue;
        doc.addImage(
          picture.url,
          'PNG',
          at * scale,
          (y - picture.ascent) * scale,
          picture.width * scale,
          picture.height * scale,
          `glyph-${run.picture}-${state.font}-${color}`,
          'FAST',
        );
        at += picture.width;
      }
    },
    measureText(text) {
      return { width: measureRuns(runsOf(text, tools.covers), pageFontOf(state.font), state.font) };
    },
    drawImage(image, dx, dy, dw, dh) {
      let known = pictureNames.get(image);
      if (!known) {
        known = { alias: `picture-${++pictureCount}`, jpeg: tools.jpegOf(image, dw, dh) };
        pictureNames.set(image, known);
      }
      doc.addImage(known.jpeg, 'JPEG', dx * scale, dy * scale, dw * scale, dh * scale, known.alias, 'FAST');
    },
    createLinearGradient: (): ShareGradient => ({ addColorStop() {} }),
    getImageData: unsupported('reading pixels') as ShareContext['getImageData'],
    putImageData: unsupported('writing pixels'),
  };
  return ctx;
}
