/** Layers other modules own, so the back button and Escape can close them without knowing them. */
export interface Overlay {
  isOpen(): boolean;
  /** Closes it; `forBack` says the phone's back button asked. */
  close(forBack?: boolean): void;
  /** A question to confirm before closing, or null when nothing would be lost. */
  dirtyQuestion?(): string | null;
  /** For layers with steps (the introduction): go back one step, true when it did. */
  stepBack?(): boolean;
}

const overlays = new Map<string, Overlay>();

export type OverlayName =
  | 'privacy'
  | 'inputSheet'
  | 'todoComposer'
  | 'entrySheet'
  | 'onboarding'
  | 'entryActions'
  | 'shareSheet'
  | 'exportSheet'
  | 'shareCard'
  | 'authDialog'
  | 'feedbackStage'
  | 'imageViewer'
  | 'importSheet';

/** Registers the owner of a layer (called from the owner's wire function). */
export function registerOverlay(name: OverlayName, overlay: Overlay): void {
  overlays.set(name, overlay);
}

export function overlay(name: OverlayName): Overlay | undefined {
  return overlays.get(name);
}

export function overlayOpen(name: OverlayName): boolean {
  return Boolean(overlays.get(name)?.isOpen());
}
