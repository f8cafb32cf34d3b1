// Anonymous usage reporting: install id and channel, events, web campaign visits, the guest first write.
import { localTodayKey } from '../core/dates';
import { APP_VERSION_CODE, session } from '../core/state';
import { countLocalEntries } from '../core/store';
import { huaweiAccount } from '../platform/bridge';
import { kv } from '../platform/kv';
import { sessionGet, sessionSet } from '../platform/session-store';
import { IS_APP } from '../shell/mode';
import { API_ENABLED, API_ORIGIN } from '../service/api';

export const INSTALL_ID_KEY = 'kelvo:analyticsInstallId';
export const INSTALL_CHANNEL_KEY = 'kelvo:installChannel';
export const EVENT_MARKER_PREFIX = 'kelvo:event:';
export const LAST_APP_OPEN_KEY = 'kelvo:lastAppOpen';
export const GUEST_WRITE_REPORTED_KEY = 'kelvo:guestWriteReported';
/** Written here, read by the retention hint. */
export const GUEST_FIRST_WRITE_DATE_KEY = 'kelvo:guestFirstWriteDate';
export const SESSION_SOURCE_KEY = 'kelvo:utm_source';
export const SESSION_MEDIUM_KEY = 'kelvo:utm_medium';
export const WEB_VISIT_PREFIX = 'kelvo:web-visit:';

// The consent key belongs to the privacy sheet; it is read here directly because that module calls this one.
const PRIVACY_KEY = 'kelvo:privacyAccepted';

/** Events sent once per device: after one is accepted its marker stops every later send. */
export const ONCE_ONLY_EVENTS: ReadonlySet<string> = new Set([
  'app_first_open',
  'privacy_accepted',
  'register',
  'first_entry_created',
]);

/** At most this many error events per page session, so a failing loop cannot flood the service. */
export const MAX_ERROR_REPORTS = 5;

/** How long the install-source lookup may take before it counts as failed. */
export const INSTALL_SOURCE_TIMEOUT_MS = 2000;

export type InstallChannel = 'huawei' | 'vivo' | 'oppo' | 'honor' | 'tencent' | 'unknown' | 'web';
const CHANNELS: readonly InstallChannel[] = ['huawei', 'vivo', 'oppo', 'honor', 'tencent', 'unknown', 'web'];

/** Installer name fragments by channel, in the order they are tried (the first match wins). */
const INSTALLER_RULES: readonly [readonly string[], InstallChannel][] = [
  [['huawei', 'appmarket'], 'huawei'],
  [['vivo'], 'vivo'],
  [['oppo', 'heytap'], 'oppo'],
  [['honor'], 'honor'],
  [['tencent', 'qq', 'weixin'], 'tencent'],
];

const CAMPAIGN = /^[a-z0-9_-]{1,40}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const inFlight = new Set<string>();
let errorReports = 0;
let pendingLookup: Promise<string | null> | null = null;

function hasConsent(): boolean {
  return Boolean(kv().get(PRIVACY_KEY));
}

/** A version-4 UUID in lower-case hex with dashes. */
function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID().toLowerCase();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The install id, made and stored on first use; an unreadable stored value is replaced. */
export function analyticsInstallId(): string {
  const stored = kv().get(INSTALL_ID_KEY);
  if (stored && UUID.test(stored)) return stored.toLowerCase();
  const id = randomUuid();
  kv().set(INSTALL_ID_KEY, id);
  return id;
}

/** The channel an installer package name stands for (first match wins). */
export function channelFromInstaller(installer: string, isApp: boolean): InstallChannel {
  const name = installer.toLowerCase();
  for (const [fragments, channel] of INSTALLER_RULES) {
    if (fragments.some((f) => name.includes(f))) return channel;
  }
  return isApp ? 'unknown' : 'web';
}

/** The installer name from the shell, empty when it names none; null when the lookup did not answer. */
function lookupInstaller(): Promise<string | null> {
  pendingLookup ??= (async () => {
    const service = huaweiAccount();
    if (typeof service?.getInstallSource !== 'function') return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), INSTALL_SOURCE_TIMEOUT_MS);
    });
    try {
      const answer = await Promise.race([
        service.getInstallSource().then((a) => {
          const name = a?.installerPackageName;
          return typeof name === 'string' ? name : '';
        }),
        timeout,
      ]);
      return answer;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  })().finally(() => {
    pendingLookup = null;
  });
  return pendingLookup;
}

/**
 * The install channel: the stored one, else worked out from the installer and kept for good; a shell
 * that cannot say gives "unknown", kept like any other answer so every report of the install agrees.
 */
export async function getInstallChannel(): Promise<InstallChannel> {
  const stored = kv().get(INSTALL_CHANNEL_KEY) as InstallChannel | null;
  if (stored && CHANNELS.includes(stored)) return stored;
  if (!IS_APP) {
    kv().set(INSTALL_CHANNEL_KEY, 'web');
    return 'web';
  }
  const installer = await lookupInstaller();
  const channel = channelFromInstaller(installer ?? '', true);
  kv().set(INSTALL_CHANNEL_KEY, channel);
  return channel;
}

/** A web visit's campaign: source and medium (empty when the medium is not valid). */
export interface Attribution {
  source: string;
  medium: string;
}

/** What the query and the session store hold, before trimming. */
export interface CampaignInputs {
  querySource?: string | null;
  queryMedium?: string | null;
  storedSource?: string | null;
  storedMedium?: string | null;
}

const clean = (value: string | null | undefined) => (value ?? '').trim().toLowerCase();

/**
 * The campaign of a visit, and what the session store keeps of it. A query that names a source takes its
 * medium from the query only, so a new source never inherits an earlier visit's medium.
 */
export function resolveAttribution(inputs: CampaignInputs): {
  attribution: Attribution | null;
  keep: { source: string; medium?: string } | null;
} {
  const querySource = clean(inputs.querySource);
  const queryMedium = clean(inputs.queryMedium);
  const fromQuery = querySource !== '';
  const source = fromQuery ? querySource : clean(inputs.storedSource);
  if (!CAMPAIGN.test(source)) return { attribution: null, keep: null };
  const rawMedium = queryMedium || (fromQuery ? '' : clean(inputs.storedMedium));
  const medium = CAMPAIGN.test(rawMedium) ? rawMedium : '';
  const keep = medium || fromQuery ? { source, medium } : { source };
  return { attribution: { source, medium }, keep };
}

function currentSearch(): string {
  return globalThis.location?.search ?? '';
}

/** The web campaign of this visit (none in app mode); keeps it in the session store for later pages. */
export function webAttribution(search = currentSearch()): Attribution | null {
  if (IS_APP) return null;
  const query = new URLSearchParams(search);
  const { attribution, keep } = resolveAttribution({
    querySource: query.get('utm_source'),
    queryMedium: query.get('utm_medium'),
    storedSource: sessionGet(SESSION_SOURCE_KEY),
    storedMedium: sessionGet(SESSION_MEDIUM_KEY),
  });
  if (keep) {
    sessionSet(SESSION_SOURCE_KEY, keep.source);
    if (keep.medium !== undefined) sessionSet(SESSION_MEDIUM_KEY, keep.medium);
  }
  return attribution;
}

/**
 * One POST to a statistics endpoint. No credentials, so the service cannot tie the install id to a
 * session; keep-alive so it outlives the page. App mode sends text, which needs no cross-origin preflight.
 */
async function postStats(path: string, body: Record<string, unknown>): Promise<boolean> {
  try {
    const response = await fetch(`${API_ORIGIN}/api${path}`, {
      method: 'POST',
      credentials: 'omit',
      keepalive: true,
      headers: { 'Content-Type': IS_APP ? 'text/plain;charset=UTF-8' : 'application/json' },
      body: JSON.stringify(body),
    });
    return response.ok;
  } catch {
    return false;
  }
}

/** Checks and marks a send; false when it must not go (no consent, already accepted, already in flight). */
function beginSend(event: string, admit?: () => boolean): boolean {
  if (!hasConsent() || !API_ENABLED) return false;
  if (ONCE_ONLY_EVENTS.has(event) && kv().get(EVENT_MARKER_PREFIX + event)) return false;
  if (inFlight.has(event)) return false;
  if (admit && !admit()) return false;
  inFlight.add(event);
  return true;
}

async function sendEvent(event: string, metadata: Record<string, unknown>): Promise<boolean> {
  try {
    const channel = await getInstallChannel();
    const accepted = await postStats('/stats/event', {
      event,
      channel,
      source: webAttribution()?.source ?? '',
      versionCode: IS_APP ? APP_VERSION_CODE : 0,
      installId: analyticsInstallId(),
      metadata,
    });
    if (accepted && ONCE_ONLY_EVENTS.has(event)) kv().set(EVENT_MARKER_PREFIX + event, '1');
    return accepted;
  } catch {
    return false;
  } finally {
    inFlight.delete(event);
  }
}

/**
 * Sends one usage event. Yields whether the service accepted it, or undefined when it was not sent. Callers
 * need not wait; it never fails.
 */
export function reportAnalyticsEvent(
  event: string,
  metadata: Record<string, unknown> = {},
): Promise<boolean | undefined> {
  if (!beginSend(event)) return Promise.resolve(undefined);
  return sendEvent(event, metadata);
}

/** Reports a web campaign visit once per source and medium per tab; true when it is (or was) accepted. */
export async function reportWebVisit(): Promise<boolean | undefined> {
  if (!hasConsent() || !API_ENABLED) return undefined;
  const attribution = webAttribution();
  if (!attribution) return undefined;
  const key = `${WEB_VISIT_PREFIX}${attribution.source}:${attribution.medium}`;
  if (sessionGet(key)) return true;
  if (inFlight.has(key)) return undefined;
  inFlight.add(key);
  try {
    const accepted = await postStats('/stats/web-visit', { ...attribution, installId: analyticsInstallId() });
    if (accepted) sessionSet(key, '1');
    return accepted;
  } finally {
    inFlight.delete(key);
  }
}

/** Start reporting: the campaign visit, the first open, and the day's open (again after a failed one). */
export async function reportAcceptedAnalytics(): Promise<void> {
  if (!hasConsent()) return;
  void reportWebVisit();
  void reportAnalyticsEvent('app_first_open');
  const today = localTodayKey();
  if (kv().get(LAST_APP_OPEN_KEY) === today) return;
  if (await reportAnalyticsEvent('app_open')) kv().set(LAST_APP_OPEN_KEY, today);
}

/** Counts an error that escaped all handling, at most a few per page session. */
export function reportClientError(
  kind: 'window_error' | 'unhandled_rejection',
): Promise<boolean | undefined> {
  const admit = () => {
    if (errorReports >= MAX_ERROR_REPORTS) return false;
    errorReports += 1;
    return true;
  };
  if (!beginSend('app_error', admit)) return Promise.resolve(undefined);
  return sendEvent('app_error', { kind });
}

/**
 * Counts a guest's very first moment on this device, once. It needs no consent check: writing is only
 * possible after consent. Both markers are stored before sending; a failed send is not repeated.
 */
export async function reportGuestFirstWrite(): Promise<void> {
  if (session.currentUser) return;
  if (kv().get(GUEST_WRITE_REPORTED_KEY)) return;
  if (countLocalEntries() !== 1) return;
  kv().set(GUEST_WRITE_REPORTED_KEY, '1');
  kv().set(GUEST_FIRST_WRITE_DATE_KEY, localTodayKey());
  await postStats('/stats/guest-write', { source: IS_APP ? 'app' : 'web' });
}
