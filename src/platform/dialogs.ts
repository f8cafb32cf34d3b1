/** System dialogs, behind one small interface. */
export interface Dialogs {
  alert(message: string): void;
  confirm(message: string): boolean;
  prompt(message: string, value?: string): string | null;
}

const dialogs: Dialogs = {
  alert: (m) => globalThis.alert?.(m),
  // Where the platform has no confirm, the answer is no.
  confirm: (m) => globalThis.confirm?.(m) ?? false,
  // Null means cancelled or no prompt available; an empty answer stays an empty string, since ??
  // passes it through.
  prompt: (m, v) => globalThis.prompt?.(m, v) ?? null,
};

export const systemAlert = (message: string) => dialogs.alert(message);
export const systemConfirm = (message: string) => dialogs.confirm(message);
export const systemPrompt = (message: string, value?: string) => dialogs.prompt(message, value);
