// The one drawing surface every share card is painted on, reached through a small 2D interface so that
// a recording context can stand in for the real one.

/** A decoded picture the surface can draw. */
export type ShareImage = CanvasImageSource & {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
};

export interface ShareGradient {
  addColorStop(offset: number, color: string): void;
}

/** The part of a 2D canvas context the cards use. */
export interface ShareContext {
  readonly canvas: { width: number; height: number };
  fillStyle: string | ShareGradient | CanvasGradient | CanvasPattern;
  strokeStyle: string | ShareGradient | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: ShareImage, dx: number, dy: number, dw: number, dh: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): ShareGradient;
  getImageData(sx: number, sy: number, sw: number, sh: number): ImageData;
  putImageData(data: ImageData, dx: number, dy: number): void;
}

/** The surface itself: its size, its context and its PNG encoding. */
export interface ShareSurface {
  width: number;
  height: number;
  getContext(contextId: '2d'): ShareContext | null;
  toDataURL(type?: string): string;
}

let detached: ShareSurface | null = null;

/** The dialog's `shareCanvas` when the page has one, else one detached canvas kept for the page's lifetime. */
function pageSurface(): ShareSurface {
  const el = document.getElementById('shareCanvas');
  if (el instanceof HTMLCanvasElement) return el;
  detached ??= document.createElement('canvas');
  return detached;
}

let factory: () => ShareSurface = pageSurface;

/** Replaces where the surface comes from (tests, or a page that keeps its canvas elsewhere). */
export function setShareSurfaceFactory(next: (() => ShareSurface) | null): void {
  factory = next ?? pageSurface;
}

/** The surface the next card is drawn on. */
export function shareSurface(): ShareSurface {
  return factory();
}

/** Sets the surface's size; assigning both also clears it, so every card starts from a blank surface. */
export function sizeSurface(ctx: ShareContext, width: number, height: number): void {
  ctx.canvas.width = width;
  ctx.canvas.height = height;
}
