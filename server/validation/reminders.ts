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

// Names that never lead to a public push service: the machine itself, the local network, cloud internals.
const LOCAL_SUFFIXES = ['localhost', 'local', 'internal', 'home.arpa', 'lan'];

/** Whether `host` is one of `allowed` or below an entry written `*.name`; an empty list allows any host. */
export function pushHostAllowed(host: string, allowed: readonly string[]): boolean {
  if (!allowed.length) return true;
  return allowed.some((entry) => (entry.startsWith('*.') ? host.endsWith(entry.slice(1)) : host === entry));
}

/**
 * A push endpoint the service may post to: https, a host name of two labels or more with no trailing
 * dot (no address literal, no local name), among the allowed push hosts when a list is set. The
 * addresses the name leads to are checked again when a message is sent.
 */
export function checkEndpoint(value: unknown, allowedHosts: readonly string[] = []): Checked<string> {
  if (typeof value !== 'string' || value.length > 2048) return refuse('endpoint_invalid');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse('endpoint_invalid');
  }
  const host = url.hostname.toLowerCase();
  // The URL parser writes every IPv4 spelling (0x7f.1, 2130706433) as dotted decimal.
  const literal = /^[\d.]+$/.test(host) || host.startsWith('[');
  if (url.protocol !== 'https:' || url.username || url.password || literal) return refuse('endpoint_invalid');
  const labels = host.split('.');
  if (labels.length < 2 || labels.some((label) => !label)) return refuse('endpoint_invalid');
  if (LOCAL_SUFFIXES.some((suffix) => host === suffix || host.endsWith(`.${suffix}`))) {
    return refuse('endpoint_invalid');
  }
  if (!pushHostAllowed(host, allowedHosts)) return refuse('endpoint_invalid');
  return pass(value);
}

/** The browser's subscription JSON: endpoint and its two keys. */
export function checkSubscription(
  body: unknown,
  allowedHosts: readonly string[] = [],
): Checked<PushSubscriptionRecord> {
  if (!isRecord(body) || !isRecord(body.subscription)) return refuse('subscription_invalid');
  const { endpoint, keys } = body.subscription;
  const checked = checkEndpoint(endpoint, allowedHosts);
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
