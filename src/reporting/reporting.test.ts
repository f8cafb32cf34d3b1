/*
 * Runs the usage counters against a fake network, a memory key-value store and a fake tab session
 * store, then reads the outcome from the returned value, the recorded requests and the markers
 * left in the store. Tests of the counters go through load, because in-flight names, the error
 * count and a pending installer lookup live in module variables that must start empty. The retry
 * cases switch the fake network's answer between calls on the same loaded modules, so what one
 * call stored decides whether the next one sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above the imports, so the object they read has to be hoisted with
 * them. The getter makes IS_APP follow mode.app at the moment it is read.
 */
const mode = vi.hoisted(() => ({ app: false }));
vi.mock('../shell/mode', () => ({
  get IS_APP() {
    return mode.app;
  },
  INSTALLED_WEB_APP: false,
}));

interface Sent {
  url: string;
  init: RequestInit;
  body: Record<string, unknown>;
}

/** A fetch whose answers the test decides: a status, a network failure, or held until released. */
function fakeFetch() {
  const sent: Sent[] = [];
  const held: (() => void)[] = [];
  let answer: 'ok' | 'error' | 'offline' | 'hold' = 'ok';
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so failed and held requests count as sent too.
    sent.push({ url, init, body: JSON.parse(String(init.body)) });
    // Taken once per request: a held request keeps 'hold' here and ends with status 200 after its
    // release, whatever answer the test has set meanwhile.
    const mode = answer;
    if (mode === 'offline') throw new TypeError('Failed to fetch');
    if (mode === 'hold') await new Promise<void>((resolve) => held.push(resolve));
    return new Response('{}', { status: mode === 'error' ? 500 : 200 });
  });
  return {
    fn,
    sent,
    // Finds event requests only. Campaign visits and guest writes carry no event field in their
    // body, so tests pick those out by URL.
    named: (event: string) => sent.filter((s) => s.body.event === event),
    answer: (next: typeof answer) => {
      answer = next;
    },
    release: () => {
      // Emptying the list while taking it keeps a later release from touching requests that were
      // already let go.
      for (const r of held.splice(0)) r();
    },
  };
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

let net: ReturnType<typeof fakeFetch>;

/** Fresh modules (empty in-flight set, error count and lookup) over a fresh store. */
async function load(opts: { app?: boolean; consent?: boolean; values?: Record<string, string> } = {}) {
  // Has to come before the imports below. The store, the service address, the state and the
  // counters are then loaded afresh and share the same new instances, so what is set here is what
  // the counters see.
  vi.resetModules();
  mode.app = opts.app ?? false;
  const kvModule = await import('../platform/kv');
  const values = { ...(opts.values ?? {}) };
  // Consent is given unless a test passes false. The counters test this key for being non-empty,
  // so the exact value does not matter to them.
  if (opts.consent !== false) values['kelvo:privacyAccepted'] = 'v1';
  const store = kvModule.createMemoryKv(values);
  kvModule.useKv(store);
  (await import('../service/api')).initApi({ protocol: 'https:' } as Location);
  const state = await import('../core/state');
  state.session.currentUser = null;
  state.journal.data = {};
  return { r: await import('./reporting'), store: store.map, state };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets sends started
 * without an await reach the fake network. Tests that call it while time is faked fake Date alone,
 * so this timer still runs.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function withInstaller(getInstallSource: () => Promise<unknown>) {
  vi.stubGlobal('Capacitor', { Plugins: { HuaweiAccount: { getInstallSource: vi.fn(getInstallSource) } } });
}

beforeEach(() => {
  net = fakeFetch();
  vi.stubGlobal('fetch', net.fn);
  vi.stubGlobal('sessionStorage', memoryStorage());
});
afterEach(() => {
  // A test that fakes setTimeout would otherwise leave it faked for later ones, and flush would
  // never resolve.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('install channel', () => {
  // The order of the rules decides, not the position in the name: 'vivo.honor.mix' is vivo because
  // the vivo rule is tried before the honor one. Matching is on lower-cased fragments, and a name
  // that contains none falls through to the mode's default.
  it.each([
    ['com.huawei.appmarket', 'huawei'],
    ['COM.HUAWEI.APPMARKET', 'huawei'],
    ['appmarket', 'huawei'],
    ['com.vivo.appstore', 'vivo'],
    ['com.heytap.market', 'oppo'],
    ['com.oppo.market', 'oppo'],
    // "appmarket" is tried before "honor".
    ['com.hihonor.appmarket', 'huawei'],
    ['com.honor.store', 'honor'],
    ['com.tencent.android.qqdownloader', 'tencent'],
    ['com.qq.store', 'tencent'],
    ['weixin.mini', 'tencent'],
    ['vivo.honor.mix', 'vivo'],
    ['com.android.vending', 'unknown'],
    ['', 'unknown'],
  ])('installer %j gives %s in app mode', async (installer, channel) => {
    const { r } = await load({ app: true });
    expect(r.channelFromInstaller(installer, true)).toBe(channel);
  });

  it('an unrecognised installer in web mode is the web', async () => {
    const { r } = await load();
    expect(r.channelFromInstaller('', false)).toBe('web');
  });

  // A missing name becomes an empty string inside the lookup, while a failure or a timeout becomes
  // null and is turned into an empty string afterwards. No rule matches an empty string, so all
  // three end as 'unknown', and that is stored like a real channel.
  it.each([
    ['answered', () => Promise.resolve({ installerPackageName: 'com.vivo.appstore' }), 'vivo', 'vivo'],
    [
      'answered with no installer (sideloaded)',
      () => Promise.resolve({ installerPackageName: null }),
      'unknown',
      'unknown',
    ],
    ['failed', () => Promise.reject(new Error('not ready')), 'unknown', 'unknown'],
    ['never answered', () => new Promise(() => {}), 'unknown', 'unknown'],
  ])('a lookup that %s gives %s and stores %s', async (_, lookup, channel, stored) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    withInstaller(lookup);
    const { r, store } = await load({ app: true });
    const result = r.getInstallChannel();
    // Advances by exactly the limit, which is enough to fire the timeout for the lookup that never
    // settles. In the other rows the lookup settles first and wins the race.
    await vi.advanceTimersByTimeAsync(r.INSTALL_SOURCE_TIMEOUT_MS);
    expect(await result).toBe(channel);
    expect(store.get('kelvo:installChannel') ?? null).toBe(stored);
  });

  it('the channel, once worked out, is kept for good, "unknown" too', async () => {
    let fail = true;
    withInstaller(() =>
      fail
        ? Promise.reject(new Error('x'))
        : Promise.resolve({ installerPackageName: 'com.huawei.appmarket' }),
    );
    const { r, store } = await load({ app: true });
    expect(await r.getInstallChannel()).toBe('unknown');
    fail = false;
    // A second lookup would now find huawei. The stored 'unknown' is in the list of valid
    // channels, so it is returned before the shell is asked.
    expect(await r.getInstallChannel()).toBe('unknown');
    expect(store.get('kelvo:installChannel')).toBe('unknown');
  });

  it('web mode is "web" without asking the shell; app mode without the service is unknown, stored', async () => {
    withInstaller(() => Promise.resolve({ installerPackageName: 'com.huawei.appmarket' }));
    const web = await load();
    expect(await web.r.getInstallChannel()).toBe('web');
    expect(web.store.get('kelvo:installChannel')).toBe('web');
    // Drops the fetch and sessionStorage stubs along with the shell. That is fine here, since
    // working out the channel uses neither.
    vi.unstubAllGlobals();
    const app = await load({ app: true });
    expect(await app.r.getInstallChannel()).toBe('unknown');
    expect(app.store.get('kelvo:installChannel')).toBe('unknown');
  });
});

describe('install id', () => {
  it('is a lower-case version-4 UUID made once and kept; an unreadable stored one is replaced', async () => {
    const { r, store } = await load();
    const id = r.analyticsInstallId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(r.analyticsInstallId()).toBe(id);
    // Writes straight into the map behind the key-value store, so the next call reads a value that
    // fails the UUID pattern and makes a new id.
    store.set('kelvo:analyticsInstallId', 'not-an-id');
    expect(r.analyticsInstallId()).not.toBe('not-an-id');
  });

  it('is drawn from the ordinary random source where the platform has no UUID maker', async () => {
    // With no randomUUID the bytes are drawn and patched by hand. All sixteen are 0xff: byte 6
    // becomes (0xff & 0x0f) | 0x40 = 0x4f, giving the group 4fff, and byte 8 becomes (0xff & 0x3f)
    // | 0x80 = 0xbf, giving bfff.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a.fill(0xff) });
    const { r } = await load();
    expect(r.analyticsInstallId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});

describe('web campaign attribution', () => {
  const long = 'a'.repeat(41);
  // Columns are the inputs, the campaign used and what the session store keeps. A kept value
  // without a medium leaves the stored medium untouched, while an empty medium overwrites it;
  // toEqual tells the two apart. That is how a new source clears the medium of an earlier one.
  it.each([
    [
      'source and medium from the query',
      { querySource: ' WX_Article ', queryMedium: 'Post' },
      { source: 'wx_article', medium: 'post' },
      { source: 'wx_article', medium: 'post' },
    ],
    [
      '40 characters',
      { querySource: 'a'.repeat(40) },
      { source: 'a'.repeat(40), medium: '' },
      { source: 'a'.repeat(40), medium: '' },
    ],
    ['41 characters', { querySource: long }, null, null],
    ['a space inside', { querySource: 'wx article' }, null, null],
    [
      'an invalid query source hides a stored one',
      { querySource: 'wx article', storedSource: 'weibo' },
      null,
      null,
    ],
    [
      'a later page of the visit',
      { storedSource: 'weibo', storedMedium: 'cpc' },
      { source: 'weibo', medium: 'cpc' },
      { source: 'weibo', medium: 'cpc' },
    ],
    [
      'an empty query source reads the stored one',
      { querySource: '  ', storedSource: 'weibo' },
      { source: 'weibo', medium: '' },
      { source: 'weibo' },
    ],
    [
      'a new source does not inherit the earlier medium',
      { querySource: 'douyin', storedSource: 'weibo', storedMedium: 'cpc' },
      { source: 'douyin', medium: '' },
      { source: 'douyin', medium: '' },
    ],
    [
      'an invalid medium is empty',
      { querySource: 'weibo', queryMedium: 'paid ad' },
      { source: 'weibo', medium: '' },
      { source: 'weibo', medium: '' },
    ],
    [
      'a medium alone in the query joins the stored source',
      { queryMedium: 'banner', storedSource: 'weibo', storedMedium: 'cpc' },
      { source: 'weibo', medium: 'banner' },
      { source: 'weibo', medium: 'banner' },
    ],
    ['nothing anywhere', {}, null, null],
  ])('%s', async (_, inputs, attribution, keep) => {
    const { r } = await load();
    expect(r.resolveAttribution(inputs)).toEqual({ attribution, keep });
  });

  it('app mode has none; web mode keeps the campaign for the rest of the visit', async () => {
    const app = await load({ app: true });
    expect(app.r.webAttribution('?utm_source=weibo')).toBeNull();
    const web = await load();
    expect(web.r.webAttribution('?utm_source=weibo&utm_medium=cpc')).toEqual({
      source: 'weibo',
      medium: 'cpc',
    });
    // The query is empty now, so both values come from the session store, where the call before
    // put them.
    expect(web.r.webAttribution('')).toEqual({ source: 'weibo', medium: 'cpc' });
  });
});

describe('China date of the once-a-day markers', () => {
  // China is eight hours ahead of UTC, so its day turns at 16:00Z: 15:59:59Z is still 23:59:59 on
  // the 10th, and one second later it is the 11th.
  it.each([
    ['2026-03-10T15:59:59Z', '2026-03-10'],
    ['2026-03-10T16:00:00Z', '2026-03-11'],
    ['2026-12-31T16:00:00Z', '2027-01-01'],
  ])('%s is %s', async (instant, day) => {
    const { localTodayKey } = await import('../core/dates');
    expect(localTodayKey(new Date(instant))).toBe(day);
  });
});

describe('sending events', () => {
  it('sends the event with channel, campaign, build, install id and metadata, without credentials', async () => {
    vi.stubGlobal('location', { search: '?utm_source=weibo' });
    const { r } = await load();
    expect(await r.reportAnalyticsEvent('review_open', { kind: 'weekly', from: 'card' })).toBe(true);
    const [call] = net.sent;
    expect(call.url).toBe('/api/stats/event');
    expect(call.init).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      keepalive: true,
      headers: { 'Content-Type': 'application/json' },
    });
    // toEqual fails on an extra field as well as a missing one. The event carries the campaign's
    // source but not its medium, and web mode reports build 0.
    expect(call.body).toEqual({
      event: 'review_open',
      channel: 'web',
      source: 'weibo',
      versionCode: 0,
      installId: r.analyticsInstallId(),
      metadata: { kind: 'weekly', from: 'card' },
    });
  });

  it('app mode sends text with the build number and an empty source', async () => {
    withInstaller(() => Promise.resolve({ installerPackageName: 'com.huawei.appmarket' }));
    vi.stubGlobal('location', { search: '?utm_source=weibo' });
    const { r } = await load({ app: true });
    await r.reportAnalyticsEvent('share_click');
    expect(net.sent[0].init.headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
    // The source is empty despite the stubbed query, because app mode has no web campaign. The 9
    // has to match APP_VERSION_CODE, so it changes whenever that constant does.
    expect(net.sent[0].body).toMatchObject({ channel: 'huawei', source: '', versionCode: 9, metadata: {} });
  });

  it('an invalid campaign leaves the event source empty and sends no visit', async () => {
    vi.stubGlobal('location', { search: `?utm_source=${'a'.repeat(41)}` });
    const { r } = await load();
    await r.reportAcceptedAnalytics();
    await flush();
    expect(net.sent.map((s) => s.url)).not.toContain('/api/stats/web-visit');
    // A check with every would also pass on an empty list, but this start does send app_first_open
    // and app_open, so there are sources to look at.
    expect(net.sent.every((s) => s.body.source === '')).toBe(true);
  });

  it('before consent nothing is sent: no event, visit, start or error', async () => {
    vi.stubGlobal('location', { search: '?utm_source=weibo' });
    const { r } = await load({ consent: false });
    expect(await r.reportAnalyticsEvent('share_click')).toBeUndefined();
    expect(await r.reportWebVisit()).toBeUndefined();
    await r.reportAcceptedAnalytics();
    expect(await r.reportClientError('window_error')).toBeUndefined();
    await flush();
    expect(net.sent).toEqual([]);
  });

  it('once-only events: sent again after a failure, never after one was accepted', async () => {
    const { r, store } = await load();
    net.answer('error');
    expect(await r.reportAnalyticsEvent('register')).toBe(false);
    net.answer('offline');
    expect(await r.reportAnalyticsEvent('register')).toBe(false);
    expect(store.has('kelvo:event:register')).toBe(false);
    net.answer('ok');
    expect(await r.reportAnalyticsEvent('register')).toBe(true);
    expect(store.get('kelvo:event:register')).toBe('1');
    expect(await r.reportAnalyticsEvent('register')).toBeUndefined();
    // Four calls, three requests: a 500, a network failure and an accepted one. The fourth call
    // stops at the marker, which is written only after acceptance.
    expect(net.named('register')).toHaveLength(3);
  });

  it('events that are not once-only go every time and set no marker', async () => {
    const { r, store } = await load();
    await r.reportAnalyticsEvent('web_download_click');
    await r.reportAnalyticsEvent('web_download_click');
    expect(net.named('web_download_click')).toHaveLength(2);
    expect(store.has('kelvo:event:web_download_click')).toBe(false);
  });

  it('one send per event name at a time: a second press while the first is in flight is dropped', async () => {
    const { r } = await load();
    net.answer('hold');
    const first = r.reportAnalyticsEvent('web_download_click');
    // Not awaited on purpose. The first call enters its name in the in-flight set before it
    // returns, so this one is refused although no request has gone out yet; share_click has its
    // own name and passes.
    const second = r.reportAnalyticsEvent('web_download_click');
    const other = r.reportAnalyticsEvent('share_click');
    // Sending first awaits the install channel, so the requests are recorded, and can be released,
    // only after this wait.
    await flush();
    expect(await second).toBeUndefined();
    expect(net.named('web_download_click')).toHaveLength(1);
    expect(net.named('share_click')).toHaveLength(1);
    // Set before the release so that the last call below is answered at once instead of being
    // held.
    net.answer('ok');
    net.release();
    expect(await first).toBe(true);
    expect(await other).toBe(true);
    await r.reportAnalyticsEvent('web_download_click');
    expect(net.named('web_download_click')).toHaveLength(2);
  });

  it('nothing is sent when the service cannot be reached at all', async () => {
    const { r } = await load();
    // No module reset lies between load and this import, so it changes the same service module the
    // counters already use.
    (await import('../service/api')).initApi({ protocol: 'file:' } as Location);
    expect(await r.reportAnalyticsEvent('share_click')).toBeUndefined();
    expect(net.sent).toEqual([]);
  });

  it('counts at most five errors per page session', async () => {
    const { r } = await load();
    // Awaited one by one because both kinds share the event name app_error, and an overlapping
    // report would be dropped as in flight without using up the limit. Rounds 0 to 4 are sent;
    // rounds 5 and 6 are refused.
    for (let i = 0; i < 7; i++) await r.reportClientError(i % 2 ? 'unhandled_rejection' : 'window_error');
    expect(net.named('app_error').map((s) => s.body.metadata)).toEqual([
      { kind: 'window_error' },
      { kind: 'unhandled_rejection' },
      { kind: 'window_error' },
      { kind: 'unhandled_rejection' },
      { kind: 'window_error' },
    ]);
  });
});

describe('start reporting', () => {
  it('app_open once per China date, again after a failed send and after China midnight', async () => {
    // Fakes Date alone, so promises and flush keep running normally. The starting time is 23:58 in
    // China, two minutes before the day changes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T15:58:00Z'));
    const { r, store } = await load();
    net.answer('error');
    await r.reportAcceptedAnalytics();
    expect(store.has('kelvo:lastAppOpen')).toBe(false);
    net.answer('ok');
    await r.reportAcceptedAnalytics();
    expect(store.get('kelvo:lastAppOpen')).toBe('2026-03-10');
    await r.reportAcceptedAnalytics();
    // The failed open and the accepted one. The third start found today's date already stored and
    // sent nothing.
    expect(net.named('app_open')).toHaveLength(2);
    vi.setSystemTime(new Date('2026-03-10T16:00:00Z'));
    await r.reportAcceptedAnalytics();
    expect(net.named('app_open')).toHaveLength(3);
    expect(store.get('kelvo:lastAppOpen')).toBe('2026-03-11');
    await flush();
    // The first open went with the first start that was accepted, and only then.
    expect(net.named('app_first_open')).toHaveLength(2);
    expect(store.get('kelvo:event:app_first_open')).toBe('1');
  });

  it('a campaign visit is sent once per source and medium in a tab, again after a failure', async () => {
    vi.stubGlobal('location', { search: '?utm_source=weibo&utm_medium=cpc' });
    const { r } = await load();
    net.answer('error');
    expect(await r.reportWebVisit()).toBe(false);
    net.answer('ok');
    expect(await r.reportWebVisit()).toBe(true);
    expect(await r.reportWebVisit()).toBe(true);
    const visits = net.sent.filter((s) => s.url === '/api/stats/web-visit');
    // Three calls but two requests: the last call answered true from the marker this tab stored
    // after the accepted visit.
    expect(visits).toHaveLength(2);
    expect(visits[1].body).toEqual({ source: 'weibo', medium: 'cpc', installId: r.analyticsInstallId() });
    expect(visits[1].init).toMatchObject({ credentials: 'omit', keepalive: true });
  });
});

describe('guest first write', () => {
  const entry = (id: string) => ({ id, time: '08:00', category: '观云', text: '云' });

  it('is counted once, for a guest holding exactly one moment, even without consent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Already 00:30 on the 11th in China, so the stored date below is a day later than the UTC
    // date the moment is filed under.
    vi.setSystemTime(new Date('2026-03-10T16:30:00Z'));
    const { r, store, state } = await load({ consent: false });
    state.journal.data = { '2026-03-10': [entry('local-1')] };
    // The markers are stored before the request goes out, so this failure still uses up the single
    // report.
    net.answer('offline');
    await r.reportGuestFirstWrite();
    expect(store.get('kelvo:guestWriteReported')).toBe('1');
    expect(store.get('kelvo:guestFirstWriteDate')).toBe('2026-03-11');
    net.answer('ok');
    await r.reportGuestFirstWrite();
    const writes = net.sent.filter((s) => s.url === '/api/stats/guest-write');
    // The one request is the failed one, which the fake network recorded before throwing. The
    // second call returned at the marker even though the network was back.
    expect(writes.map((w) => w.body)).toEqual([{ source: 'web' }]);
    expect(writes[0].init).toMatchObject({ credentials: 'omit', keepalive: true });
  });

  // The signed-in row holds exactly one moment, so the account is the only thing that stops it;
  // the guest rows are stopped by the count.
  it.each([
    ['a signed-in user', true, 1],
    ['a guest with two moments', false, 2],
    ['a guest with none', false, 0],
  ])('is not counted for %s', async (_, signedIn, moments) => {
    const { r, store, state } = await load();
    if (signedIn) state.session.currentUser = { id: '7' } as never;
    state.journal.data = { '2026-03-10': Array.from({ length: moments }, (_, i) => entry(`local-${i}`)) };
    await r.reportGuestFirstWrite();
    expect(net.sent).toEqual([]);
    // Leaving no marker matters: a guest with no moments yet can still be counted once the first
    // one is written.
    expect(store.has('kelvo:guestWriteReported')).toBe(false);
  });
});
