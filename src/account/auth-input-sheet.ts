/*
 * Shows one form at a time in a sheet and hands its values back through a promise. The open form
 * is held in current: showSheet fills it, the template draws from it, and submit reads the inputs
 * its fields name. Submitting, cancelling, a click on the backdrop and the back button all end in
 * closeAppInputSheet, which empties current and settles the promise.
 */
import { requestPaint } from '../core/render-port';
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { registerOverlay } from '../shell/overlays';
import { animateAppClose, isOpen, openAppSheet } from '../shell/sheets';
import { passwordToggleTemplate } from './auth-controls';

/** One field of the input sheet. */
export interface InputField {
  /**
   * Serves as the key in the result, the input's name and part of its element id, so it must be
   * unique within a sheet.
   */
  id: string;
  label: string;
  type?: 'text' | 'password' | 'email' | 'tel';
  autocomplete?: string;
  inputmode?: string;
  maxlength?: number;
  placeholder?: string;
}

export interface InputSheetOptions {
  title: string;
  description?: string;
  fields: InputField[];
  submitLabel?: string;
  initialValues?: Record<string, string>;
}

/**
 * Null means cancelled. A field left blank is an empty string in the record, so callers that need
 * a value check for both.
 */
export type InputResult = Record<string, string> | null;

interface OpenSheet {
  options: InputSheetOptions;
  resolve: (result: InputResult) => void;
  /** Each opening draws fresh inputs, so nothing typed before shows again. */
  generation: number;
}

let current: OpenSheet | null = null;
/**
 * Only rises, so the first opening is 1 and the next 2; with nothing open the form is drawn under
 * key 0.
 */
let generation = 0;

/** Closes the open sheet with `result` (null: cancelled) and forgets its handlers. */
export function closeAppInputSheet(result: InputResult = null): void {
  const open = current;
  if (!open) return;
  // Emptied before the promise settles, so a second close finds nothing and returns.
  current = null;
  animateAppClose('nativeAuthInputSheet');
  (document.activeElement as HTMLElement | null)?.blur?.();
  open.resolve(result);
  // With current null a paint draws no title and no fields, so this one waits 200 ms to leave the
  // texts up while the sheet closes. A sheet opened meanwhile is drawn as usual.
  setTimeout(requestPaint, 200);
}

function showSheet(options: InputSheetOptions): Promise<InputResult> {
  // A sheet still open is cancelled first; otherwise its caller would wait for ever once current
  // is replaced.
  closeAppInputSheet(null);
  return new Promise((resolve) => {
    current = { options, resolve, generation: ++generation };
    requestPaint();
    openAppSheet('nativeAuthInputSheet');
    requestAnimationFrame(() => {
      document
        .querySelector<HTMLInputElement>('#nativeAuthInputFields input')
        ?.focus({ preventScroll: true });
    });
  });
}

/** Asks for short form input in the app's sheet; in web mode it yields nothing at once. */
export function openAppInputSheet(options: InputSheetOptions): Promise<InputResult> {
  if (!IS_APP) return Promise.resolve(null);
  return showSheet(options);
}

/** The form of short fields: a sheet in the app, a centred dialog on the web, with the same texts. */
export function collectAuthInputs(options: InputSheetOptions): Promise<InputResult> {
  return showSheet(options);
}

function submit(event: Event): void {
  event.preventDefault();
  const open = current;
  if (!open) return;
  const result: Record<string, string> = {};
  for (const field of open.options.fields) {
    const input = document.getElementById(`nativeAuthInput-${field.id}`) as HTMLInputElement | null;
    // The form has novalidate, so required does not block blanks: they arrive here as empty
    // strings, and the text is not trimmed.
    result[field.id] = input?.value ?? '';
  }
  closeAppInputSheet(result);
}

/** Registers the sheet with the back button (which cancels it). */
export function wireInputSheet(): void {
  registerOverlay('inputSheet', {
    // Closing empties current at once, so a sheet that is still animating away no longer counts as
    // open for the back button.
    isOpen: () => Boolean(current) && isOpen('nativeAuthInputSheet'),
    close: () => closeAppInputSheet(null),
  });
}

/** Whether a sheet or prompt is asking now. */
export function inputSheetOpen(): boolean {
  return Boolean(current);
}

/**
 * lit-html writes .value only when the bound value changes, so a repaint keeps what the user
 * typed.
 */
function fieldTemplate(field: InputField, initial: Record<string, string>) {
  const id = `nativeAuthInput-${field.id}`;
  const password = field.type === 'password';
  return html`<label class="input-sheet-field" for=${id}>
    <span>${field.label}</span>
    <span class="auth-field">
      <input
        id=${id}
        name=${field.id}
        type=${field.type ?? 'text'}
        autocomplete=${field.autocomplete ?? 'off'}
        inputmode=${field.inputmode ?? nothing}
        maxlength=${field.maxlength ?? nothing}
        placeholder=${field.placeholder ?? ''}
        .value=${initial[field.id] ?? ''}
        required
      />
      ${password ? passwordToggleTemplate(null, id) : nothing}
    </span>
  </label>`;
}

/** The input sheet `nativeAuthInputSheet` (a centred prompt in web mode). */
export function inputSheetTemplate() {
  // The section is drawn even with nothing open, so openAppSheet has an element to find. A new
  // generation changes the key and makes lit-html build the form afresh, which also turns a
  // revealed password field back to hidden.
  const open = current;
  const options = open?.options;
  return html`<section
    id="nativeAuthInputSheet"
    class=${IS_APP ? 'native-sheet input-sheet' : 'native-sheet input-sheet web-dialog'}
    role="dialog"
    aria-modal="true"
    aria-labelledby="nativeAuthInputTitle"
    @click=${(e: Event) => {
      if (e.target === e.currentTarget) closeAppInputSheet(null);
    }}
  >
    ${keyed(
      open?.generation ?? 0,
      html`<form class="sheet-panel" novalidate @submit=${submit}>
        ${IS_APP ? html`<div class="sheet-grip" aria-hidden="true"></div>` : nothing}
        <header class="sheet-head">
          <div>
            <h2 id="nativeAuthInputTitle">${options?.title ?? ''}</h2>
            <p id="nativeAuthInputDescription" class="sheet-sub" ?hidden=${!options?.description}>${options?.description ?? ''}</p>
          </div>
          <button id="nativeAuthInputClose" class="icon-btn" type="button" aria-label="关闭" @click=${() => closeAppInputSheet(null)}>
            ${icon('x')}
          </button>
        </header>
        <div id="nativeAuthInputFields" class="input-sheet-fields">
          ${(options?.fields ?? []).map((f) => fieldTemplate(f, options?.initialValues ?? {}))}
        </div>
        <div class="sheet-actions">
          <button id="nativeAuthInputCancel" class="btn ghost" type="button" @click=${() => closeAppInputSheet(null)}>取消</button>
          <button id="nativeAuthInputSubmit" class="btn primary" type="submit">${options?.submitLabel || '确认'}</button>
        </div>
      </form>`,
    )}
  </section>`;
}
