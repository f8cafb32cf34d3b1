/*
 * Checks which route shows the evening notification and what the caller is told: the worker
 * registration first, the page's constructor as the fallback, and false when neither can show it.
 * A fake constructor records its arguments, so an empty list proves the fallback was not used.
 */
import { describe, expect, it, vi } from 'vitest';
import { showReminderNotification } from './web-notify';

function notificationApi(permission: NotificationPermission, construct: () => void = () => {}) {
  const made: unknown[][] = [];
  // A regular function, because an arrow function cannot be called with `new`. The `construct`
  // hook runs before recording, so a throwing one leaves no entry.
  const Api = function (this: unknown, ...args: unknown[]) {
    construct();
    made.push(args);
  } as unknown as Parameters<typeof showReminderNotification>[1] & { permission: string };
  Object.assign(Api, { permission, requestPermission: vi.fn() });
  return { Api, made };
}

const OPTIONS = { body: '今天有什么值得看见的？', icon: '/icons/app-icon-192.png', tag: 'kelvo-evening' };

describe('showing the evening notification from the page', () => {
  it('uses the worker registration when there is one', async () => {
    const { Api, made } = notificationApi('granted');
    const showNotification = vi.fn().mockResolvedValue(undefined);
    const reg = { showNotification } as unknown as ServiceWorkerRegistration;
    expect(await showReminderNotification(reg, Api)).toBe(true);
    expect(showNotification).toHaveBeenCalledWith('Kelvo · 暮省', OPTIONS);
    expect(made).toEqual([]);
  });

  it('falls back to the constructor when the registration refuses or is missing', async () => {
    const { Api, made } = notificationApi('granted');
    // The rejection must be absorbed and lead to the constructor, not reach the caller.
    const reg = { showNotification: vi.fn().mockRejectedValue(new TypeError('no active worker')) };
    expect(await showReminderNotification(reg as unknown as ServiceWorkerRegistration, Api)).toBe(true);
    expect(await showReminderNotification(null, Api)).toBe(true);
    // One entry per call: the first after the rejection, the second with no registration, both
    // with the same title and options.
    expect(made).toEqual([
      ['Kelvo · 暮省', OPTIONS],
      ['Kelvo · 暮省', OPTIONS],
    ]);
  });

  it('shows nothing without permission, and survives a constructor that throws', async () => {
    const showNotification = vi.fn();
    const reg = { showNotification } as unknown as ServiceWorkerRegistration;
    expect(await showReminderNotification(reg, notificationApi('denied').Api)).toBe(false);
    // An undefined constructor gives false even though a registration is available.
    expect(await showReminderNotification(reg, undefined)).toBe(false);
    expect(showNotification).not.toHaveBeenCalled();
    const throwing = notificationApi('granted', () => {
      throw new TypeError('Illegal constructor');
    });
    expect(await showReminderNotification(null, throwing.Api)).toBe(false);
  });
});
