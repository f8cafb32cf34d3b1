// The phone's fingerprint or face check through the app shell; the PIN always remains the way in.
import { biometricAuth } from '../platform/bridge';
import { IS_APP } from '../shell/mode';

export type BiometricKind = 'fingerprint' | 'face' | 'other';

export interface BiometricStatus {
  available: boolean;
  kind: BiometricKind;
}

const NONE: BiometricStatus = { available: false, kind: 'other' };

export const BIOMETRIC_REASON = '验证身份以解锁Kelvo';

function kindOf(type: unknown): BiometricKind {
  const t = String(type ?? '').toLowerCase();
  if (t.includes('face')) return 'face';
  if (t.includes('finger') || t.includes('touch')) return 'fingerprint';
  return 'other';
}

/** "指纹", "面容" or "生物识别". */
export function biometricName(kind: BiometricKind): string {
  return kind === 'fingerprint' ? '指纹' : kind === 'face' ? '面容' : '生物识别';
}

/** Whether this phone can check the owner's fingerprint or face now; false in web mode or without the service. */
export async function biometricStatus(): Promise<BiometricStatus> {
  const service = biometricAuth();
  if (!IS_APP || !service || typeof service.isAvailable !== 'function') return NONE;
  try {
    const answer = await service.isAvailable();
    return answer?.available === true ? { available: true, kind: kindOf(answer.biometryType) } : NONE;
  } catch {
    return NONE;
  }
}

/** Asks the phone to check the owner; true only when the check succeeded (a cancel or failure is false). */
export async function verifyBiometric(): Promise<boolean> {
  const service = biometricAuth();
  if (!IS_APP || !service || typeof service.verify !== 'function') return false;
  try {
    await service.verify({ reason: BIOMETRIC_REASON });
    return true;
  } catch {
    return false;
  }
}
