// The phone's fingerprint or face check through the app shell; the PIN always remains the way in.
import { BiometryType, biometric } from '../platform/bridge';
import { IS_APP } from '../shell/mode';

export type BiometricKind = 'fingerprint' | 'face' | 'other';

export interface BiometricStatus {
  available: boolean;
  kind: BiometricKind;
}

const NONE: BiometricStatus = { available: false, kind: 'other' };

export const BIOMETRIC_REASON = '验证身份以解锁Kelvo';

const KINDS: Partial<Record<BiometryType, BiometricKind>> = {
  [BiometryType.FINGERPRINT]: 'fingerprint',
  [BiometryType.TOUCH_ID]: 'fingerprint',
  [BiometryType.FACE_AUTHENTICATION]: 'face',
  [BiometryType.FACE_ID]: 'face',
};

/** "指纹", "面容" or "生物识别". */
export function biometricName(kind: BiometricKind): string {
  return kind === 'fingerprint' ? '指纹' : kind === 'face' ? '面容' : '生物识别';
}

/** Whether this phone can check the owner's fingerprint or face now; false in web mode or without the service. */
export async function biometricStatus(): Promise<BiometricStatus> {
  const service = biometric();
  if (!IS_APP || !service || typeof service.isAvailable !== 'function') return NONE;
  try {
    const answer = await service.isAvailable();
    return answer?.isAvailable === true
      ? { available: true, kind: KINDS[answer.biometryType] ?? 'other' }
      : NONE;
  } catch {
    return NONE;
  }
}

/** Asks the phone to check the owner; true only when the check succeeded (a cancel or failure is false). */
export async function verifyBiometric(): Promise<boolean> {
  const service = biometric();
  if (!IS_APP || !service || typeof service.verifyIdentity !== 'function') return false;
  try {
    await service.verifyIdentity({
      reason: BIOMETRIC_REASON,
      title: '解锁Kelvo',
      negativeButtonText: '使用密码',
    });
    return true;
  } catch {
    return false;
  }
}
