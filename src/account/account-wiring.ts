import { authDialogOpen, closeAuthDialog } from './auth-controls';
import { closeAccountLayerOnEscape, openAuthDialog } from './account-launch';
import { updateAuthUi } from './auth-display';
import { onAccountChange } from '../sync/status';
import { closeEntryImageViewer, imageViewerOpen, wireImageViewer } from '../pictures/images-strips';
import { setRetentionActions, wireRetentionHint } from './retention-hint';

/** Escape closes the top account or picture layer: the input sheet, the viewer, then the account dialog. */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  if (closeAccountLayerOnEscape()) return;
  if (imageViewerOpen()) closeEntryImageViewer();
  else if (authDialogOpen()) closeAuthDialog();
}

/** Wires sign-in, account management and the pictures' layers (boot step 6). */
export function wireAccount(): void {
  onAccountChange(updateAuthUi);
  wireImageViewer();
  wireRetentionHint();
  setRetentionActions({ account: openAuthDialog });
  document.addEventListener('keydown', onEscape);
}
