// The account dialog and the input sheet, loaded the first time they are needed: most starts never open
// them, so their code stays off the first screen.
import { html, nothing } from 'lit-html';
import { once } from '../core/once';
import { requestPaint } from '../core/render-port';
import { showToast } from '../shell/toast';
import type { InputResult, InputSheetOptions } from './auth-input-sheet';

const ACCOUNT_LOAD_FAILED = '账号页面暂时没有打开，请稍后再试。';
const SHEET_LOAD_FAILED = '输入框暂时没有打开，请稍后再试。';

const sheet = once(
  () => import('./auth-input-sheet'),
  (m) => {
    m.wireInputSheet();
    requestPaint();
  },
);

const dialog = once(
  () => Promise.all([import('./auth-dialog'), sheet.get()]).then(([m]) => m),
  (m) => {
    m.wireAuthDialog();
    requestPaint();
  },
);

/** Opens the account dialog (sign-in for a guest, the security view when signed in). */
export function openAuthDialog(): void {
  void dialog.use(
    (m) => m.openAuthDialog(),
    () => showToast(ACCOUNT_LOAD_FAILED),
  );
}

/** Asks for short form input in the app's sheet; in web mode it yields nothing at once. */
export async function openAppInputSheet(options: InputSheetOptions): Promise<InputResult> {
  // A sheet that could not load answers as if it was cancelled.
  const result = await sheet.use(
    (m) => m.openAppInputSheet(options),
    () => showToast(SHEET_LOAD_FAILED),
  );
  return result ?? null;
}

const resetPrompt = once(() => Promise.all([import('./account-password'), sheet.get()]).then(([m]) => m));

/** The password-reset prompt of a reset link. */
export async function openResetPasswordPrompt(token: string): Promise<void> {
  await resetPrompt.use(
    (m) => m.openResetPasswordPrompt(token),
    () => showToast(ACCOUNT_LOAD_FAILED),
  );
}

/** The layers once loaded (both are drawn only from then on). */
export function accountLayersTemplate() {
  return html`${dialog.current?.authDialogTemplate() ?? nothing} ${sheet.current?.inputSheetTemplate() ?? nothing}`;
}

/** Escape closes the top one: the input sheet, then the account dialog. True when it closed one. */
export function closeAccountLayerOnEscape(): boolean {
  const open = sheet.current;
  if (open?.inputSheetOpen()) {
    open.closeAppInputSheet(null);
    return true;
  }
  return false;
}
