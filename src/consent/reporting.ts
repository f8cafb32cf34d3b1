/** Anonymous usage events. Not built yet: nothing is sent. */
export function reportAnalyticsEvent(_event: string, _metadata: Record<string, unknown> = {}): void {}

/** Reports the start once consent is present. Not built yet: nothing is sent. */
export function reportAcceptedAnalytics(): void {}

/** Counts a guest's very first moment on this device once. Not built yet: nothing is sent. */
export function reportGuestFirstWrite(): void {}
