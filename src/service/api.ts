import { SETTINGS } from '../settings';
import { INSTALLED_WEB_APP, IS_APP } from '../shell/mode';

/** The service's origin: the product's own https origin in app mode, the page's own in web mode. */
export let API_ORIGIN = '';
/** Whether calls can reach the service at all. */
export let API_ENABLED = false;

/** Fixes the service frame once the mode is known. */
export function initApi(loc: Location = location): void {
  // The installed web app is served by the service itself, as the web page is.
  API_ORIGIN = IS_APP && !INSTALLED_WEB_APP ? SETTINGS.appOrigin.replace(/\/+$/, '') : '';
  API_ENABLED = IS_APP || loc.protocol === 'http:' || loc.protocol === 'https:';
}

export interface ApiOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The JSON text of the request object. */
  body?: string;
}

/**
 * A failed service call; `message` is the service's own `error` text or "网络请求失败". `retryAfterMs`:
 * how long the service asked to be left alone (its `Retry-After`), 0 when it did not say.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 0,
    readonly retryAfterMs = 0,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * Sends one request to the service and reads its JSON reply; a non-2xx status fails with `error`. A read
 * takes an unreadable body as an empty object; a write counts as done only when the service answered
 * with JSON (a captive portal's page answering 200 is not the service taking the write).
 */
export async function callService<T>(
  path: string,
  init: RequestInit,
  fallbackError = '网络请求失败',
): Promise<T> {
  if (!API_ENABLED) throw new ApiError('请通过同步服务地址访问页面');
  // The browser's own wording of a failed request is not for the user; the line says what happened.
  const response = await fetch(`${API_ORIGIN}/api${path}`, {
    ...init,
    credentials: IS_APP ? 'include' : 'same-origin',
  }).catch(() => {
    throw new ApiError(fallbackError);
  });
  let payload: Record<string, unknown> = {};
  let readable = false;
  try {
    const parsed = await response.json();
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      payload = parsed;
      readable = true;
    }
  } catch {
    // An unreadable body counts as an empty object.
  }
  if (response.ok && !readable && (init.method ?? 'GET') !== 'GET')
    throw new ApiError(fallbackError, response.status);
  if (!response.ok) {
    const error = typeof payload.error === 'string' && payload.error ? payload.error : fallbackError;
    throw new ApiError(error, response.status, retryAfterMs(response.headers.get('retry-after')));
  }
  return payload as T;
}

/** A `Retry-After` in seconds (the service never sends a date), at most an hour; 0 when absent or unreadable. */
export function retryAfterMs(header: string | null): number {
  if (!header || !/^\d{1,6}$/.test(header.trim())) return 0;
  return Math.min(Number(header.trim()), 3600) * 1000;
}

/** How one JSON call reaches the service; tests put a fake service in its place. */
export type ServiceCall = (path: string, options: ApiOptions) => Promise<unknown>;

const overHttp: ServiceCall = (path, options) =>
  callService(path, {
    method: options.method ?? 'GET',
    body: options.body,
    headers: { 'Content-Type': 'application/json' },
  });

let serviceCall: ServiceCall = overHttp;

/** Swaps the way JSON calls reach the service (tests); null puts HTTP back. */
export function useServiceCall(call: ServiceCall | null): void {
  serviceCall = call ?? overHttp;
}

/** One JSON call to the sync service. */
export function api<T = Record<string, unknown>>(path: string, options: ApiOptions = {}): Promise<T> {
  return serviceCall(path, options) as Promise<T>;
}
