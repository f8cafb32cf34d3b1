import { haptics, ImpactStyle, StatusBarStyle, statusBar } from '../platform/bridge';
import { vibrate } from '../platform/vibrate';
import { IS_APP } from './mode';

const VIBRATION_MS = { light: 8, medium: 12, heavy: 18 } as const;
const IMPACT = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy } as const;
type Style = keyof typeof VIBRATION_MS;

/** A short haptic tap in app mode; falls back to vibration, ignores every failure. */
export async function haptic(style: string = 'light'): Promise<void> {
  if (!IS_APP) return;
  const s: Style = style === 'medium' || style === 'heavy' ? style : 'light';
  const service = haptics();
  if (service && typeof service.impact === 'function') {
    try {
      await service.impact({ style: IMPACT[s] });
      return;
    } catch {
      // fall through to vibration
    }
  }
  vibrate(VIBRATION_MS[s]);
}

/** Sets the phone's status bar icons and colour; nothing without the service. */
export async function setAppStatusBarStyle(useLightIcons: boolean, backgroundColor?: string): Promise<void> {
  const service = statusBar();
  if (!service) return;
  const color = backgroundColor ?? (useLightIcons ? '#00000000' : '#f8f6f0');
  // Each call may fail on its own; a status bar that refuses keeps its colours.
  try {
    // The plugin names the background: its "DARK" style draws light icons.
    await service.setStyle({ style: useLightIcons ? StatusBarStyle.Dark : StatusBarStyle.Light });
  } catch {}
  try {
    await service.setBackgroundColor({ color });
  } catch {}
}
