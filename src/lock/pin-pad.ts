// The PIN pad of the lock screen and the lock settings: dots for the digits typed, ten keys, delete and
// confirm. Digits, Backspace and Enter on a keyboard work the same.
import { html } from 'lit-html';
import { icon } from '../shell/icons';
import { haptic } from '../shell/app';

export const PIN_MIN = 4;
export const PIN_MAX = 6;

export interface PinPad {
  /** Prefix of the pad's ids. */
  id: string;
  digits: string;
  disabled: boolean;
  /** The confirm key's spoken label ("解锁", "下一步", "确定"). */
  submitLabel: string;
  /** Plays the refusal shake once per change of this number. */
  shake: number;
  onChange(digits: string): void;
  onSubmit(): void;
}

/** The next digits for a key press, `submit`, or null when the key is not the pad's. */
export function padKeyAction(key: string, digits: string): string | 'submit' | null {
  if (/^[0-9]$/.test(key)) return digits.length < PIN_MAX ? digits + key : digits;
  if (key === 'Backspace') return digits.slice(0, -1);
  if (key === 'Enter') return 'submit';
  return null;
}

function press(pad: PinPad, key: string): void {
  if (pad.disabled) return;
  const next = padKeyAction(key, pad.digits);
  if (next === null) return;
  void haptic('light');
  if (next === 'submit') {
    if (pad.digits.length >= PIN_MIN) pad.onSubmit();
    return;
  }
  pad.onChange(next);
}

/** Handles a key of a physical keyboard for `pad`; true when it was the pad's. */
export function padKeydown(pad: PinPad, event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  const target = event.target as HTMLElement | null;
  if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return false;
  if (padKeyAction(event.key, pad.digits) === null) return false;
  event.preventDefault();
  press(pad, event.key);
  return true;
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Dots (at least four places, one more per digit up to six) and the keys. */
export function pinPadTemplate(pad: PinPad) {
  const places = Math.max(PIN_MIN, pad.digits.length);
  const ready = pad.digits.length >= PIN_MIN;
  return html`<div class="pin-pad" id=${`${pad.id}Pad`}>
    <div
      class="pin-dots ${pad.shake % 2 ? 'shake-a' : pad.shake ? 'shake-b' : ''}"
      id=${`${pad.id}Dots`}
      role="status"
      aria-label=${`已输入 ${pad.digits.length} 位`}
      data-count=${pad.digits.length}
    >
      ${Array.from({ length: places }, (_, i) => html`<i class=${i < pad.digits.length ? 'on' : ''}></i>`)}
    </div>
    <div class="pin-keys">
      ${KEYS.map(
        (k) => html`<button type="button" class="pin-key" data-pin-key=${k} ?disabled=${pad.disabled}
          @click=${() => press(pad, k)}>${k}</button>`,
      )}
      <button type="button" class="pin-key quiet" data-pin-key="delete" aria-label="删除"
        ?disabled=${pad.disabled || !pad.digits} @click=${() => press(pad, 'Backspace')}>${icon('delete')}</button>
      <button type="button" class="pin-key" data-pin-key="0" ?disabled=${pad.disabled}
        @click=${() => press(pad, '0')}>0</button>
      <button type="button" class="pin-key submit" data-pin-key="submit" aria-label=${pad.submitLabel}
        ?disabled=${pad.disabled || !ready} @click=${() => press(pad, 'Enter')}>
        ${pad.disabled && ready ? html`<span class="auth-spinner" aria-hidden="true"></span>` : icon('arrow-right')}
      </button>
    </div>
  </div>`;
}
