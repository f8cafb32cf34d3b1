// The account dialog and the input sheet, loaded the first time they are needed: most starts never open
// them, so their code stays off the first screen.
import { html, nothing } from 'lit-html';
import { requestPaint } from '../core/render-port';
import type { InputResult, InputSheetOptions } from './auth-input-sheet';

type DialogModule = typeof import('./auth-dialog');
type SheetModule = typeof import('./auth-input-sheet');

let dialog: DialogModule | null = null;
let sheet: SheetModule | null = null;
let dialogLoading: Promise<DialogModule> | null = null;
let sheetLoading: Promise<SheetModule> | null = null;

function loadSheet(): Promise<SheetModule> {
  sheetLoading ??= import('./auth-input-sheet').then((m) => {
    sheet = m;
    m.wireInputSheet();
    requestPaint();
    return m;
  });
  return sheetLoading;
}

function loadDialog(): Promise<DialogModule> {
  dialogLoading ??= Promise.all([import('./auth-dialog'), loadSheet()]).then(([m]) => {
    dialog = m;
    m.wireAuthDialog();
    requestPaint();
    return m;
  });
  return dialogLoading;
}

/** Opens the account dialog (sign-in for a guest, the security view when signed in). */
export function openAuthDialog(): void {
  void loadDialog().then((m) => m.openAuthDialog());
}

/** Asks for short form input in the app's sheet; in web mode it yields nothing at once. */
export async function openNativeInputSheet(options: InputSheetOptions): Promise<InputResult> {
  return (await loadSheet()).openNativeInputSheet(options);
}

/** The password-reset prompt of a reset link. */
export async function openResetPasswordPrompt(token: string): Promise<void> {
  const [password] = await Promise.all([import('./account-password'), loadSheet()]);
  await password.openResetPasswordPrompt(token);
}

/** The layers once loaded (both are drawn only from then on). */
export function accountLayersTemplate() {
  return html`${dialog ? dialog.authDialogTemplate() : nothing} ${sheet ? sheet.inputSheetTemplate() : nothing}`;
}

/** Escape closes the top one: the input sheet, then the account dialog. True when it closed one. */
export function closeAccountLayerOnEscape(): boolean {
  if (sheet?.inputSheetOpen()) {
    sheet.closeNativeInputSheet(null);
    return true;
  }
  return false;
}
