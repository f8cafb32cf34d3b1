/** Opens the entry composer. Not built yet: the sheet does not exist. */
export function openNativeEntry(_options: { intro?: boolean; category?: string | null } = {}): void {}

/** Closes the entry composer. Not built yet. */
export function closeNativeEntry(): void {}
