import { requestPaint } from '../core/render-port';
import { session } from '../core/state';
import { huaweiAccount } from '../platform/bridge';
import { IS_APP } from '../shell/mode';
import { authView } from './auth-state';

let asking = 0;

/** Shows the Huawei way only when the phone's Huawei account service says it is available. */
export async function refreshHuaweiLoginButton(): Promise<void> {
  const run = ++asking;
  authView.huaweiAvailable = false;
  const hide = () => {
    if (authView.method === 'huawei') authView.method = 'phone';
    requestPaint();
  };
  const service = huaweiAccount();
  if (!IS_APP || session.currentUser || !service || typeof service.isAvailable !== 'function') {
    hide();
    return;
  }
  let available = false;
  try {
    available = (await service.isAvailable())?.available === true;
  } catch {
    available = false;
  }
  if (run !== asking) return;
  if (!available) {
    hide();
    return;
  }
  authView.huaweiAvailable = true;
  requestPaint();
}

/** Asks the Huawei service to forget the authorization; any failure is ignored. */
export async function clearHuaweiAuthorization(): Promise<void> {
  if (!IS_APP) return;
  const service = huaweiAccount();
  if (!service) return;
  try {
    if (typeof service.cancelAuthorization === 'function') await service.cancelAuthorization();
    else if (typeof service.signOut === 'function') await service.signOut();
  } catch {
    // The service-side sign-out is what counts.
  }
}
