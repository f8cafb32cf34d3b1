import { setRecallHooks } from '../journal/recall-hooks';
import { TITLE_MAX, useTodoTitleSheet } from '../journal/todos';
import { authDialogOpen, closeAuthDialog, openAuthDialog, wireAuthDialog } from './auth-dialog';
import { updateAuthUi } from './auth-display';
import {
  closeNativeInputSheet,
  inputSheetOpen,
  openNativeInputSheet,
  wireInputSheet,
} from './auth-input-sheet';
import { setAuthDisplay } from './engine';
import { closeEntryImageViewer, hydrateEntryImages, imageViewerOpen, wireImageViewer } from './images-strips';
import { setRetentionActions, wireRetentionHint } from './retention-hint';

/** Escape closes the top layer of these Parts: the input sheet, the viewer, then the account dialog. */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  // One press closes one layer: with the input sheet open over the account dialog, the first
  // Escape closes the sheet and the second the dialog.
  if (inputSheetOpen()) closeNativeInputSheet(null);
  else if (imageViewerOpen()) closeEntryImageViewer();
  else if (authDialogOpen()) closeAuthDialog();
}

async function askTodoTitle(title: string): Promise<string | null> {
  const values = await openNativeInputSheet({
    title: '修改待办',
    fields: [{ id: 'title', label: '待办内容', maxlength: TITLE_MAX }],
    submitLabel: '保存',
    initialValues: { title },
  });
  // The key title matches the field id given above. A missing result becomes null, while an
  // emptied field is passed on as it is.
  return values ? values.title : null;
}

/** Wires sign-in, account management and the pictures' layers (boot step 6). */
export function wireAccount(): void {
  setAuthDisplay(updateAuthUi);
  wireAuthDialog();
  wireInputSheet();
  wireImageViewer();
  wireRetentionHint();
  setRetentionActions({ account: openAuthDialog });
  useTodoTitleSheet(askTodoTitle);
  setRecallHooks({ hydrateImages: hydrateEntryImages });
  // This listens in the bubbling phase, so a handler further in that stops the event keeps Escape
  // to itself.
  document.addEventListener('keydown', onEscape);
}
