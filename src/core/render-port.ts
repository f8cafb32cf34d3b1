// The page assembly and the central redraw live in the composition layer; features reach them through
// this port so they never import it. The composition sets both once at start.
let renderer: () => void = () => {};
let painter: () => void = () => {};

/** Sets the central redraw and the bare template pass (composition, once at start). */
export function setRenderer(render: () => void, paint: () => void): void {
  renderer = render;
  painter = paint;
}

/** The central redraw every change of the journal or of the day ends in. */
export function requestRender(): void {
  renderer();
}

/** Draws the page's templates only, for layers whose change touches no list (dialogs, sheets, banners). */
export function requestPaint(): void {
  painter();
}
