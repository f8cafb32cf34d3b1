// Load figure of the sync service: GET /api/entries?date=… for a signed-in user against a bare
// route of the same server in the same run. Loopback only, a bounded number of requests.
// Needs the compiled service (`npx tsc -p server/tsconfig.json`). Run: node bench/server-load.mjs
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

/**
 * Keep this and the connection count multiples of THREADS, because load divides both: 20,000
 * requests and 64 connections become 5,000 and 16 per thread.
 */
const REQUESTS = Number(process.env.LOAD_REQUESTS ?? 20_000);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 64);
// Several client threads, so the load generator is not what limits the bare route.
const THREADS = 4;
const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 3);
const DAY = '2026-05-20';
/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const compiled = fileURLToPath(new URL('../build/server/app.js', import.meta.url));

function startChild(dataDir) {
  // Runs this same file again with --serve. Its stdout is a pipe that carries the port, while
  // errors go straight to the terminal.
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Covers a service that dies before it reports a port; once the promise has resolved, a later
    // exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    // The first chunk is taken as the port, so the child must print nothing to stdout before it.
    child.stdout.once('data', (chunk) => resolve({ child, port: Number(String(chunk).trim()) }));
  });
}

/**
 * Throws on any status outside 2xx, so a failed seeding step ends the run. The returned cookie is
 * cut at the first semicolon: "a=b; Path=/" becomes "a=b", the form a request header takes.
 */
async function json(base, method, path, body, cookie) {
  const headers = { 'content-type': 'application/json' };
  if (cookie) headers.cookie = cookie;
  const response = await fetch(base + path, { method, headers, body: body && JSON.stringify(body) });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return { body: await response.json(), cookie: response.headers.get('set-cookie')?.split(';')[0] };
}

/** One load thread: `total` GETs over `connections` keep-alive sockets, paths taken in turn. */
async function loadThread({ port, paths, headers, total, connections, offset }) {
  // Keep-alive with a socket limit equal to the number of loops below, so connections are reused
  // and the figure is not one of connection setup.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let started = 0;
  let failed = 0;
  const one = (path) =>
    new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
        // Counted instead of thrown, so the thread finishes its share; load rejects the whole
        // round afterwards.
        if (res.statusCode !== 200) failed++;
        // The body has to be drained even though it is not used: without this, end would not fire
        // and the socket would not return to the agent.
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
  // The loops share the counter. Nothing is awaited between the check and the increment, so
  // together they send exactly `total` requests. With 500 paths, an offset of 7919 starts that
  // thread at index 419.
  const worker = async () => {
    while (started < total) await one(paths[(offset + started++) % paths.length]);
  };
  // Reports ready, then holds until the main thread answers, so all threads start their requests
  // together.
  parentPort.postMessage('ready');
  await new Promise((resolve) => parentPort.once('message', resolve));
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  parentPort.postMessage({ failed });
}

/** Fires `total` GETs from THREADS load threads over `connections` sockets in all; returns req/s. */
async function load(port, paths, headers, total, connections) {
  const threads = Array.from({ length: THREADS }, (_, i) => {
    const share = {
      port,
      paths,
      headers,
      total: total / THREADS,
      connections: connections / THREADS,
      offset: i * 7919,
    };
    // The worker runs this same file and reaches loadThread through the isMainThread branch at the
    // end.
    return new Worker(fileURLToPath(import.meta.url), { workerData: share });
  });
  const next = (worker) =>
    new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  // Waits for each thread's ready message, which keeps thread start and module loading off the
  // clock.
  await Promise.all(threads.map(next));
  const t0 = process.hrtime.bigint();
  // The listeners for the results are attached before "go" is sent, so no answer can arrive
  // unheard.
  const done = threads.map(next);
  for (const worker of threads) worker.postMessage('go');
  const results = await Promise.all(done);
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  await Promise.all(threads.map((worker) => worker.terminate()));
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  // A round with any failed request gives no figure, since an error reply may cost the server far
  // less than a real one.
  if (failed) throw new Error(`${failed} requests failed`);
  return total / seconds;
}

/**
 * Sorts a copy, so the rounds still print in the order they ran. With an even count it takes the
 * upper middle: 1, 2, 3, 4 gives 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-load-'));
  const { child, port } = await startChild(dataDir);
  const base = `http://127.0.0.1:${port}`;
  // From here on a failure still reaches the finally block, which stops the service and removes
  // its data.
  try {
    const { cookie } = await json(base, 'POST', '/api/auth/register', {
      email: 'load@example.com',
      password: 'load-test-password',
    });
    const texts = [
      '清晨的光落在书桌上',
      '和朋友散步聊了很久',
      '完成了拖了一周的报告',
      '收到家里寄来的橙子',
      '路边的猫晒着太阳',
    ];
    const categories = ['观云', '拾萃', '耕进', '天赐', '观云'];
    for (const [i, text] of texts.entries()) {
      await json(
        base,
        'POST',
        '/api/entries',
        {
          date: DAY,
          time: `${String(i + 7).padStart(2, '0')}:30`,
          category: categories[i],
          text,
          imageIds: [],
        },
        cookie,
      );
    }
    // Another 500 days of five moments each, read in turn, so no day is ever read warm.
    const days = Array.from({ length: 500 }, (_, i) =>
      new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10),
    );
    // The five moments of a day fall at 10:00 to 14:00. The 500 days run from 2024-01-01 to
    // 2025-05-14 and so never touch DAY, which keeps exactly its five entries.
    const items = days.flatMap((date) =>
      texts.map((text, i) => ({ date, time: `1${i}:00`, category: categories[i], text, imageIds: [] })),
    );
    // The 2,500 moments go in as 63 requests: 62 of 40, which is eight whole days each, and a last
    // one of 20.
    for (let i = 0; i < items.length; i += 40) {
      await json(base, 'POST', '/api/entries/import', { entries: items.slice(i, i + 40) }, cookie);
    }
    const real = { path: [`/api/entries?date=${DAY}`], headers: { cookie } };
    const cold = { path: days.map((date) => `/api/entries?date=${date}`), headers: { cookie } };
    const bare = { path: ['/api/__bare'], headers: {} };
    // The load threads look only at the status, so a 200 with an empty day would pass unnoticed;
    // this confirms the content once beforehand.
    const check = await json(base, 'GET', real.path[0], undefined, cookie);
    if (check.body.entries.length !== texts.length)
      throw new Error('the day does not hold the seeded entries');

    // Warm-up, then alternate the two routes so drift hits both alike.
    await load(port, real.path, real.headers, 2000, CONNECTIONS);
    await load(port, cold.path, cold.headers, 2000, CONNECTIONS);
    await load(port, bare.path, bare.headers, 2000, CONNECTIONS);
    const figures = { real: [], bare: [], cold: [] };
    // The bare route runs in every round too, so the ratio compares figures taken on the same
    // machine at nearly the same time.
    for (let round = 0; round < ROUNDS; round++) {
      figures.bare.push(await load(port, bare.path, bare.headers, REQUESTS, CONNECTIONS));
      figures.real.push(await load(port, real.path, real.headers, REQUESTS, CONNECTIONS));
      figures.cold.push(await load(port, cold.path, cold.headers, REQUESTS, CONNECTIONS));
    }
    const realRate = median(figures.real);
    const bareRate = median(figures.bare);
    const coldRate = median(figures.cold);
    const fmt = (n) => Math.round(n).toLocaleString('en-US');
    console.log(
      `requests per round: ${REQUESTS}, keep-alive connections: ${CONNECTIONS} from ${THREADS} client threads, rounds: ${ROUNDS} (median)`,
    );
    console.log(
      `GET /api/__bare              ${fmt(bareRate)} req/s  (rounds: ${figures.bare.map(fmt).join(', ')})`,
    );
    console.log(
      `GET /api/entries?date=…      ${fmt(realRate)} req/s  (rounds: ${figures.real.map(fmt).join(', ')})`,
    );
    console.log(
      `GET /api/entries, 500 days   ${fmt(coldRate)} req/s  (rounds: ${figures.cold.map(fmt).join(', ')})`,
    );
    console.log(`ratio real/bare: ${(realRate / bareRate).toFixed(2)} (goal: at least 0.50)`);
    console.log(`ratio real/bare, every day read cold: ${(coldRate / bareRate).toFixed(2)}`);
  } finally {
    child.kill('SIGTERM');
    // The directory is removed only after the child has ended, as the service may still be using
    // its files while it closes.
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function serve(dataDir) {
  // Imported here and not at the top, so the load threads and the main process do not load the
  // service, and a missing build can be reported first.
  const { buildServer } = await import(compiled);
  const app = await buildServer({
    dataDir,
    staticDir: join(dataDir, 'no-static'),
    benchRoute: true,
    scheduler: false,
    logger: false,
    // The load comes from one address and a few sessions: the request ceiling is not what is measured.
    limits: {
      requestsPerClient: { max: 1e9, windowMs: 60_000 },
      requestsPerSession: { max: 1e9, windowMs: 60_000 },
    },
  });
  // Port 0 lets the system pick a free one. It is printed only once listening has begun, so the
  // parent can send requests as soon as it reads it.
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${app.server.address().port}\n`);
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}

// The file has three roles: load thread, service process and the bench itself. The thread test
// comes first because a worker takes its task from workerData, not from the command line.
if (!isMainThread) {
  await loadThread(workerData);
} else if (process.argv[2] === '--serve') {
  // The service alone in its own process, so the load generator does not share its thread.
  await serve(process.argv[3]);
} else {
  if (!existsSync(compiled)) {
    console.error('build/server is missing: run `npx tsc -p server/tsconfig.json` first');
    process.exit(1);
  }
  await main();
}
