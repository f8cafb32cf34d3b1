// What the lock screen shows; memory only.
import type { User } from '../core/types';
import type { BiometricStatus } from './biometric';
import type { Way } from './reauth';

export type LockView = 'pin' | 'checking' | 'account' | 'offline' | 'wipe' | 'wipeConfirm' | 'newPin';
export type Tone = 'error' | 'info';

export const lockScreen = {
  shown: false,
  view: 'pin' as LockView,
  digits: '',
  line: '',
  tone: 'error' as Tone,
  busy: false,
  shake: 0,
  waitMs: 0,
  biometric: { available: false, kind: 'other' } as BiometricStatus,
  /** The account that must sign in again, once the service named it. */
  account: null as User | null,
  ways: [] as Way[],
  way: 'email' as Way,
  /** Wiping also signs this account out. */
  wipeSignsOut: false,
  smsLeft: 0,
  newFirst: '',
  newStep: 1 as 1 | 2,
};
