// A stand-in surface for unit tests: records every drawing call with the state it ran under, and
// measures text by a fixed rule (a wide character is one font size, any other half of it).
import type { ShareContext, ShareGradient, ShareImage, ShareSurface } from './surface';

export interface DrawState {
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  /** Clips in force. */
  clips: number;
}

export interface DrawOp extends DrawState {
  op: string;
  args: unknown[];
}

export interface TextOp {
  text: string;
  x: number;
  y: number;
  font: string;
  fill: unknown;
  align: CanvasTextAlign;
  baseline: CanvasTextBaseline;
}

export interface RecordedGradient extends ShareGradient {
  coords: number[];
  stops: [number, string][];
}

export interface RecordingSurface extends ShareSurface {
  ops: DrawOp[];
  /** The calls since the surface was last sized (what is on it now). */
  current(): DrawOp[];
  /** The texts drawn since the surface was last sized. */
  texts(): TextOp[];
  /** The addresses of the pictures drawn since the surface was last sized. */
  images(): string[];
  /** The value `toDataURL` returns. */
  dataUrl: string;
}

/** Width of a text at a font size by the fixed rule. */
export function measureAt(text: string, size: number): number {
  let width = 0;
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? size : size / 2;
  return width;
}

function fontSize(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m ? Number(m[1]) : 10;
}

const FRESH: DrawState = {
  font: '10px sans-serif',
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  textAlign: 'start',
  textBaseline: 'alphabetic',
  clips: 0,
};

export function recordingSurface(): RecordingSurface {
  let state: DrawState = { ...FRESH };
  let stack: DrawState[] = [];
  let width = 300;
  let height = 150;
  const ops: DrawOp[] = [];
  let since = 0;

  const record = (op: string, ...args: unknown[]) => {
    ops.push({ ...state, op, args });
  };
  const resized = () => {
    state = { ...FRESH };
    stack = [];
    record('size', width, height);
    since = ops.length - 1;
  };

  const canvas = {
    get width() {
      return width;
    },
    set width(value: number) {
      width = value;
      resized();
    },
    get height() {
      return height;
    },
    set height(value: number) {
      height = value;
      resized();
    },
  };

  const ctx: ShareContext = {
    canvas,
    get fillStyle() {
      return state.fillStyle as string;
    },
    set fillStyle(value) {
      state.fillStyle = value;
    },
    get strokeStyle() {
      return state.strokeStyle as string;
    },
    set strokeStyle(value) {
      state.strokeStyle = value;
    },
    get lineWidth() {
      return state.lineWidth;
    },
    set lineWidth(value) {
      state.lineWidth = value;
    },
    get font() {
      return state.font;
    },
    set font(value) {
      state.font = value;
    },
    get textAlign() {
      return state.textAlign;
    },
    set textAlign(value) {
      state.textAlign = value;
    },
    get textBaseline() {
      return state.textBaseline;
    },
    set textBaseline(value) {
      state.textBaseline = value;
    },
    save() {
      stack.push({ ...state });
      record('save');
    },
    restore() {
      state = stack.pop() ?? state;
      record('restore');
    },
    fillRect: (...args) => record('fillRect', ...args),
    beginPath: () => record('beginPath'),
    closePath: () => record('closePath'),
    moveTo: (...args) => record('moveTo', ...args),
    lineTo: (...args) => record('lineTo', ...args),
    arc: (...args) => record('arc', ...args),
    arcTo: (...args) => record('arcTo', ...args),
    fill: () => record('fill'),
    stroke: () => record('stroke'),
    clip() {
      state.clips++;
      record('clip');
    },
    fillText: (...args) => record('fillText', ...args),
    measureText: (text) => ({ width: measureAt(text, fontSize(state.font)) }),
    drawImage: (...args) => record('drawImage', ...args),
    createLinearGradient(...coords) {
      const gradient: RecordedGradient = {
        coords,
        stops: [],
        addColorStop(offset, color) {
          gradient.stops.push([offset, color]);
        },
      };
      return gradient;
    },
    getImageData(sx, sy, sw, sh) {
      record('getImageData', sx, sy, sw, sh);
      return { width: sw, height: sh, marker: ops.length } as unknown as ImageData;
    },
    putImageData: (...args) => record('putImageData', ...args),
  };

  const surface: RecordingSurface = {
    get width() {
      return width;
    },
    set width(value: number) {
      canvas.width = value;
    },
    get height() {
      return height;
    },
    set height(value: number) {
      canvas.height = value;
    },
    ops,
    dataUrl: 'data:image/png;base64,AAAA',
    getContext: () => ctx,
    toDataURL: () => surface.dataUrl,
    current: () => ops.slice(since),
    images: () =>
      ops
        .slice(since)
        .filter((o) => o.op === 'drawImage')
        .map((o) => String((o.args[0] as { src?: unknown }).src ?? '')),
    texts: () =>
      ops
        .slice(since)
        .filter((o) => o.op === 'fillText')
        .map((o) => ({
          text: o.args[0] as string,
          x: o.args[1] as number,
          y: o.args[2] as number,
          font: o.font,
          fill: o.fillStyle,
          align: o.textAlign,
          baseline: o.textBaseline,
        })),
  };
  return surface;
}

/** A decoded picture of the given natural size, for drawing tests. */
export function fakeImage(naturalWidth: number, naturalHeight: number, src = ''): ShareImage {
  return { naturalWidth, naturalHeight, src } as unknown as ShareImage;
}

export type FakeImageOutcome = 'load' | 'error' | 'empty' | 'hang';

/**
 * Puts a stand-in `Image` on the global object: each picture settles a tick after its `src` is set, as
 * `outcome` says for that address (1600 × 900 when it loads). Returns the function that removes it.
 */
export function installFakeImages(outcome: (src: string) => FakeImageOutcome = () => 'load'): () => void {
  const g = globalThis as { Image?: unknown };
  const before = g.Image;
  class FakeImage {
    naturalWidth = 0;
    naturalHeight = 0;
    decoding = 'auto';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    #src = '';
    get src() {
      return this.#src;
    }
    set src(value: string) {
      this.#src = value;
      const result = outcome(value);
      if (result === 'hang') return;
      setTimeout(() => {
        if (result === 'error') {
          this.onerror?.();
          return;
        }
        if (result === 'load') {
          this.naturalWidth = 1600;
          this.naturalHeight = 900;
        }
        this.onload?.();
      }, 0);
    }
  }
  g.Image = FakeImage;
  return () => {
    g.Image = before;
  };
}
