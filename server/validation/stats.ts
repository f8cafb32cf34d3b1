/*
 * Validates the bodies of usage events, web visits and guest writes. Fields are checked in a fixed
 * order and the first failure returns its code. A passing event or visit is rebuilt from the known
 * fields, so extra keys are dropped. Small helpers handle campaign names, build numbers and
 * metadata, and install ids come out in lower case.
 */
import type { StatsEvent, WebVisit } from '../storage/records.js';
import { type Checked, isRecord, pass, refuse } from './checked.js';

const EVENT = /^[a-z][a-z0-9_]{0,47}$/;
const CHANNEL = /^[a-z0-9_-]{1,20}$/;
const CAMPAIGN = /^[a-z0-9_-]{1,40}$/;
const INSTALL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const META_KEY = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;
const MAX_META_KEYS = 8;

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

function checkMetadata(value: unknown): Checked<StatsEvent['metadata']> {
  if (value === undefined || value === null) return pass({});
  if (!isRecord(value)) return refuse('metadata_invalid');
  const entries = Object.entries(value);
  if (entries.length > MAX_META_KEYS) return refuse('metadata_invalid');
  const out: StatsEvent['metadata'] = {};
  for (const [key, item] of entries) {
    if (!META_KEY.test(key)) return refuse('metadata_invalid');
    // String length here is in UTF-16 units, so 51 emoji count as 102 and are refused.
    const scalar =
      typeof item === 'boolean' ||
      (typeof item === 'number' && Number.isFinite(item)) ||
      (typeof item === 'string' && item.length <= 100);
    if (!scalar) return refuse('metadata_invalid');
    out[key] = item as string | number | boolean;
  }
  return pass(out);
}

/** A usage event: name, channel, campaign source, build number, install id, small metadata. */
export function checkStatsEvent(body: unknown): Checked<StatsEvent> {
  if (!isRecord(body)) return refuse('body_invalid');
  if (typeof body.event !== 'string' || !EVENT.test(body.event)) return refuse('event_invalid');
  if (typeof body.channel !== 'string' || !CHANNEL.test(body.channel)) return refuse('channel_invalid');
  if (!checkCampaign(body.source, true)) return refuse('source_invalid');
  // An absent or null build number is taken as 0, which the range allows.
  const versionCode = checkVersionCode(body.versionCode ?? 0);
  if (!versionCode.ok) return versionCode;
  // The pattern has lower-case hex alone, so the id is lowered before the test and again in the
  // result, which gives one spelling per install.
  if (typeof body.installId !== 'string' || !INSTALL_ID.test(body.installId.toLowerCase())) {
    return refuse('install_id_invalid');
  }
  const metadata = checkMetadata(body.metadata);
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
