/** Typed access to the app shell's native services; each getter gives undefined for a missing one. */

type Listener = { remove(): void | Promise<void> };

export interface StatusBarService {
  setStyle(options: { style: 'LIGHT' | 'DARK' }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}
export interface HapticsService {
  impact(options: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>;
}
export interface KeyboardService {
  addListener(
    event: 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide',
    fn: (info: { keyboardHeight?: number }) => void,
  ): Promise<Listener> | Listener;
}
export interface AppService {
  addListener(event: 'backButton', fn: (info: { canGoBack?: boolean }) => void): Promise<Listener> | Listener;
  exitApp?(): Promise<void>;
}
export interface BrowserService {
  open(options: { url: string }): Promise<void>;
}
/** One notification for the local-notification service's schedule call. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  autoCancel?: boolean;
  extra?: Record<string, unknown>;
  schedule: {
    at?: Date;
    on?: { hour: number; minute: number };
    repeats?: boolean;
    allowWhileIdle?: boolean;
  };
}
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: number;
  visibility?: number;
  vibration?: boolean;
  lights?: boolean;
  lightColor?: string;
}
/** `display` and `exact_alarm` read "granted" when allowed. */
export interface LocalNotificationsService {
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  checkPermissions(): Promise<{ display?: string }>;
  requestPermissions(): Promise<{ display?: string }>;
  checkExactNotificationSetting?(): Promise<{ exact_alarm?: string }>;
  changeExactNotificationSetting?(): Promise<{ exact_alarm?: string } | undefined>;
  createChannel?(channel: NotificationChannel): Promise<void>;
  schedule(options: { notifications: LocalNotificationRequest[] }): Promise<unknown>;
  getPending(): Promise<{ notifications?: { id: number | string }[] }>;
  addListener(
    event: 'localNotificationActionPerformed',
    fn: (action: { notification?: { id?: number | string; extra?: Record<string, unknown> } }) => void,
  ): Promise<Listener> | Listener;
}
export interface FilesystemService {
  /** Writes Base64 `data` under `path` in `directory`; resolves to the written file's address. */
  writeFile(options: {
    path: string;
    data: string;
    directory: 'CACHE' | 'DOCUMENTS' | 'DATA';
    recursive?: boolean;
  }): Promise<{ uri?: string } | undefined>;
  [op: string]: (...args: never[]) => Promise<unknown>;
}
/** The app shell's own gallery saver: puts a Base64 picture into the phone's photo gallery. */
export interface GallerySaverService {
  saveImage(options: { data: string; filename: string }): Promise<unknown>;
}
export interface ShareService {
  share(options: Record<string, unknown>): Promise<unknown>;
  canShare?(): Promise<{ value: boolean }>;
}

/** The app shell's Huawei ID service. */
export interface HuaweiAccountService {
  isAvailable?(): Promise<{ available?: boolean } | undefined>;
  signIn?(): Promise<{ authorizationCode?: string; code?: string } | undefined>;
  cancelAuthorization?(): Promise<unknown>;
  signOut?(): Promise<unknown>;
  /** Which installer put the app on the phone (its package name, empty or null when sideloaded). */
  getInstallSource?(): Promise<{ installerPackageName?: string | null } | undefined>;
}

/**
 * The app shell's fingerprint or face check. `verify` resolves when the owner was recognised and rejects
 * when the check was cancelled or failed.
 */
export interface BiometricAuthService {
  isAvailable(): Promise<{ available?: boolean; biometryType?: string } | undefined>;
  verify(options: { reason: string }): Promise<unknown>;
}

interface Plugins {
  StatusBar?: StatusBarService;
  Haptics?: HapticsService;
  Keyboard?: KeyboardService;
  App?: AppService;
  Browser?: BrowserService;
  LocalNotifications?: LocalNotificationsService;
  Filesystem?: FilesystemService;
  Share?: ShareService;
  [name: string]: unknown;
}

interface CapacitorGlobal {
  Plugins?: Plugins;
  isNativePlatform?: () => boolean;
}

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

/** One native service by its plugin name, or undefined. */
export function plugin<T>(name: string): T | undefined {
  const value = capacitor()?.Plugins?.[name];
  return (value ?? undefined) as T | undefined;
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
export const biometricAuth = () => plugin<BiometricAuthService>('BiometricAuth');
