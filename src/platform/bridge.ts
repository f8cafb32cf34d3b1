/**
 * Typed access to the app shell's native services, with the plugins' own types; each getter gives undefined
 * for a missing one. Calls go through @capacitor/core's plugin proxies, loaded by `connectBridge()` only
 * when a shell is there, so the web page never loads them.
 */
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';

// The plugins' enums, from their definition files alone (no plugin registration comes with them).
export { Directory } from '@capacitor/filesystem/dist/esm/definitions.js';
export { ImpactStyle } from '@capacitor/haptics/dist/esm/definitions.js';
export { Style as StatusBarStyle } from '@capacitor/status-bar/dist/esm/definitions.js';
export { BiometryType } from '@capgo/capacitor-native-biometric/dist/esm/definitions.js';

export type StatusBarService = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
export type HapticsService = Pick<HapticsPlugin, 'impact'>;
export type KeyboardService = Pick<KeyboardPlugin, 'addListener'>;
export type AppService = Pick<AppPlugin, 'addListener'> & Partial<Pick<AppPlugin, 'exitApp'>>;
export type BrowserService = Pick<BrowserPlugin, 'open'>;
/** Optional methods are those an older shell may lack. */
export type LocalNotificationsService = Pick<
  LocalNotificationsPlugin,
  'cancel' | 'checkPermissions' | 'requestPermissions' | 'schedule' | 'getPending' | 'addListener'
> &
  Partial<
    Pick<
      LocalNotificationsPlugin,
      'checkExactNotificationSetting' | 'changeExactNotificationSetting' | 'createChannel'
    >
  >;
export type FilesystemService = Pick<FilesystemPlugin, 'writeFile'> &
  Partial<Pick<FilesystemPlugin, 'deleteFile' | 'requestPermissions'>>;
export type ShareService = Pick<SharePlugin, 'share'> & Partial<Pick<SharePlugin, 'canShare'>>;
/** The fingerprint or face check (a community plugin). */
export type BiometricService = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;

/** The shell's own gallery saver (android/…/GallerySaverPlugin.java): a Base64 PNG into the photo gallery. */
export interface GallerySaverService {
  saveImage(options: { data: string; filename: string }): Promise<unknown>;
}

/**
 * A Huawei ID service. The shell built here has none (it needs Huawei's own SDK and app registration), so
 * its rows stay hidden there; a shell that adds one under this name gets them.
 */
export interface HuaweiAccountService {
  isAvailable?(): Promise<{ available?: boolean } | undefined>;
  signIn?(): Promise<{ authorizationCode?: string; code?: string } | undefined>;
  cancelAuthorization?(): Promise<unknown>;
  signOut?(): Promise<unknown>;
  /** Which installer put the app on the phone (its package name, empty or null when sideloaded). */
  getInstallSource?(): Promise<{ installerPackageName?: string | null } | undefined>;
}

interface CapacitorGlobal {
  Plugins?: Record<string, unknown>;
  isNativePlatform?: () => boolean;
}

type Core = typeof import('@capacitor/core');
let core: Core | undefined;

function capacitor(): CapacitorGlobal | undefined {
  try {
    return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  } catch {
    return undefined;
  }
}

/** True when the app shell's bridge is present at all. */
export function hasBridge(): boolean {
  const c = capacitor();
  return Boolean(c && (c.Plugins || c.isNativePlatform?.()));
}

/**
 * Loads @capacitor/core when a shell is there; before it (and without a shell) only plugins the shell has
 * put on `Capacitor.Plugins` itself are found. A failed load leaves those.
 */
export async function connectBridge(): Promise<void> {
  if (core || !hasBridge()) return;
  try {
    core = await import('@capacitor/core');
  } catch {
    core = undefined;
  }
}

/**
 * One native service by its plugin name, or undefined: the one already on `Capacitor.Plugins`, else the
 * core's proxy for a plugin the shell declares natively; never a proxy for a plugin the shell lacks.
 */
export function plugin<T>(name: string): T | undefined {
  const known = capacitor()?.Plugins?.[name];
  if (known) return known as T;
  if (core?.Capacitor.isPluginAvailable(name)) return core.registerPlugin<T & object>(name);
  return undefined;
}

export const statusBar = () => plugin<StatusBarService>('StatusBar');
export const haptics = () => plugin<HapticsService>('Haptics');
export const keyboard = () => plugin<KeyboardService>('Keyboard');
export const appService = () => plugin<AppService>('App');
export const browser = () => plugin<BrowserService>('Browser');
export const localNotifications = () => plugin<LocalNotificationsService>('LocalNotifications');
export const filesystem = () => plugin<FilesystemService>('Filesystem');
export const shareService = () => plugin<ShareService>('Share');
export const gallerySaver = () => plugin<GallerySaverService>('GallerySaver');
export const huaweiAccount = () => plugin<HuaweiAccountService>('HuaweiAccount');
export const biometric = () => plugin<BiometricService>('NativeBiometric');
