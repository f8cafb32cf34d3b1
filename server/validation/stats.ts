import usageEvents from '../../contracts/usage-events.json' with { type: 'json' };
import type { StatsEvent, WebVisit } from '../storage/records.js';
import { type Checked, isRecord, pass, refuse } from './checked.js';

// The install channels the client knows; a channel is not a place for anything else.
const CHANNELS: readonly string[] = ['huawei', 'vivo', 'oppo', 'honor', 'tencent', 'unknown', 'web'];
const CAMPAIGN = /^[a-z0-9_-]{1,40}$/;
const INSTALL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Per event, its metadata keys: the values each may take, or "boolean". */
type MetadataRule = readonly string[] | 'boolean';
// The JSON import reads "boolean" as any text; every other text there is a list.
const EVENTS = usageEvents as Readonly<Record<string, Readonly<Record<string, MetadataRule>>>>;

/**
 * Absent and empty both mean no campaign, and `optional` decides whether that passes. Null is
 * neither, so it fails the type test.
 */
function checkCampaign(value: unknown, optional: boolean): boolean {
  if (value === undefined || value === '') return optional;
  return typeof value === 'string' && CAMPAIGN.test(value);
}

function checkVersionCode(value: unknown): Checked<number> {
  // Text of one to nine digits becomes a number, so '9' gives 9; other text stays a string and
  // fails the next test.
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 999999999)
    return refuse('version_invalid');
  return pass(n);
}

/**
 * Only the event's known keys with known values are kept; anything else (free text above all) is
 * dropped here, before storage, and the event itself still counts.
 */
function checkMetadata(event: string, value: unknown): Checked<StatsEvent['metadata']> {
  if (value === undefined || value === null) return pass({});
  if (!isRecord(value)) return refuse('metadata_invalid');
  const rules = EVENTS[event];
  const out: StatsEvent['metadata'] = {};
  for (const [key, rule] of Object.entries(rules)) {
    const item = Object.hasOwn(value, key) ? value[key] : undefined;
    const known =
      rule === 'boolean' ? typeof item === 'boolean' : typeof item === 'string' && rule.includes(item);
    if (known) out[key] = item as string | boolean;
  }
  return pass(out);
}

/** A usage event: name, channel, campaign source, build number, install id, small metadata. */
export function checkStatsEvent(body: unknown): Checked<StatsEvent> {
  if (!isRecord(body)) return refuse('body_invalid');
  if (typeof body.event !== 'string' || !Object.hasOwn(EVENTS, body.event)) return refuse('event_invalid');
  if (typeof body.channel !== 'string' || !CHANNELS.includes(body.channel)) return refuse('channel_invalid');
  if (!checkCampaign(body.source, true)) return refuse('source_invalid');
  const versionCode = checkVersionCode(body.versionCode ?? 0);
  if (!versionCode.ok) return versionCode;
  if (typeof body.installId !== 'string' || !INSTALL_ID.test(body.installId.toLowerCase())) {
    return refuse('install_id_invalid');
  }
  const metadata = checkMetadata(body.event, body.metadata);
  if (!metadata.ok) return metadata;
  return pass({
    event: body.event,
    channel: body.channel,
    source: (body.source as string | undefined) ?? '',
    versionCode: versionCode.value,
    installId: body.installId.toLowerCase(),
    metadata: metadata.value,
  });
}

/** A web campaign visit: source (required), medium (may be empty), install id. */
export function checkWebVisit(body: unknown): Checked<WebVisit> {
  if (!isRecord(body)) return refuse('body_invalid');
  if (!checkCampaign(body.source, false)) return refuse('source_invalid');
  if (!checkCampaign(body.medium, true)) return refuse('medium_invalid');
  if (typeof body.installId !== 'string' || !INSTALL_ID.test(body.installId.toLowerCase())) {
    return refuse('install_id_invalid');
  }
  return pass({
    source: body.source as string,
    medium: (body.medium as string | undefined) ?? '',
    installId: body.installId.toLowerCase(),
  });
}

/** A guest's first write: where it happened, "app" or "web". */
export function checkGuestWrite(body: unknown): Checked<'app' | 'web'> {
  // The match is exact, with no trimming or lower-casing, so 'Web' is refused.
  if (!isRecord(body) || (body.source !== 'app' && body.source !== 'web')) return refuse('source_invalid');
  return pass(body.source);
}
