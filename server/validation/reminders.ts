import type { PushSubscriptionRecord, ReminderConfig } from '../storage/records.js';
import { type Checked, isRecord, pass, refuse } from './checked.js';
import { checkTime } from './journal.js';

const BASE64URL = /^[A-Za-z0-9_-]+=*$/;

/** An IANA zone name the runtime knows. */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || !value || value.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/** A reminder setting; a missing zone means China time, as the page assumes. */
export function checkReminderConfig(body: unknown): Checked<ReminderConfig> {
  if (!isRecord(body)) return refuse('body_invalid');
  if (typeof body.enabled !== 'boolean') return refuse('enabled_invalid');
  const time = checkTime(body.time);
  if (!time.ok) return time;
  const timezone = body.timezone ?? 'Asia/Shanghai';
  if (!isTimeZone(timezone)) return refuse('timezone_invalid');
  return pass({ enabled: body.enabled, time: time.value, timezone });
}

/**
 * A push endpoint the service may post to: https, a host name (no address literal, no
 * localhost), so a subscription cannot point the service at the machine's own network.
 */
export function checkEndpoint(value: unknown): Checked<string> {
  if (typeof value !== 'string' || value.length > 2048) return refuse('endpoint_invalid');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('endpoint_invalid');
  }
  const host = url.hostname.toLowerCase();
  const literal = /^[\d.]+$/.test(host) || host.startsWith('[');
  if (url.protocol !== 'https:' || url.username || url.password || literal) return refuse('endpoint_invalid');
  if (!host.includes('.') || host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) {
    return refuse('endpoint_invalid');
  }
  return pass(value);
}

/** The browser's subscription JSON: endpoint and its two keys. */
export function checkSubscription(body: unknown): Checked<PushSubscriptionRecord> {
  if (!isRecord(body) || !isRecord(body.subscription)) return refuse('subscription_invalid');
  const { endpoint, keys } = body.subscription;
  const checked = checkEndpoint(endpoint);
  if (!checked.ok) return checked;
  if (!isRecord(keys)) return refuse('subscription_invalid');
  const { p256dh, auth } = keys;
  const key = (v: unknown) => typeof v === 'string' && v.length <= 200 && BASE64URL.test(v);
  if (!key(p256dh) || !key(auth)) return refuse('subscription_invalid');
  return pass({ endpoint: checked.value, p256dh: p256dh as string, auth: auth as string });
}

/** The unsubscribe body: the endpoint alone. */
export function checkUnsubscribe(body: unknown): Checked<string> {
  if (!isRecord(body)) return refuse('body_invalid');
  if (typeof body.endpoint !== 'string' || !body.endpoint || body.endpoint.length > 2048) {
    return refuse('endpoint_invalid');
  }
  return pass(body.endpoint);
}
