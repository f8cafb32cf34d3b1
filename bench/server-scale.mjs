// Write load on the sync service at scale: 200 signed-in clients creating and editing moments for a
// fixed time, on SQLite, then on PostgreSQL with one, two and four instances (clients spread across
// them); then one of two instances is killed mid-load and every acknowledged write is looked for.
// Loopback only. Needs the compiled service (`npx tsc -p server/tsconfig.json`) and PostgreSQL (the
// Debian package; installed with apt when missing and root). Run: node bench/server-scale.mjs
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const CLIENTS = Number(process.env.SCALE_CLIENTS ?? 200);
const SECONDS = Number(process.env.SCALE_SECONDS ?? 10);
/**
 * runLoad deals clients out by position modulo this number, so the default 200 give each thread
 * 50.
 */
const THREADS = 4;
const DAY = '2026-05-20';
// Each client's day of five moments for the read figure (the writes go to DAY).
const READ_DAY = '2026-05-19';
/**
 * The script starts itself again for its other roles: startInstance spawns it with --serve, and
 * runLoad opens it as a worker. The branch at the bottom of the file picks the role.
 */
const self = fileURLToPath(import.meta.url);
const compiled = fileURLToPath(new URL('../build/server/app.js', import.meta.url));

// ── the service, one instance per process ──

async function serve([dataDir, databaseUrl, instanceId]) {
  // Imported here rather than at the top, so the measuring process and the load threads run
  // without loading the service.
  const { buildServer } = await import(compiled);
  const roomy = { max: 1_000_000, windowMs: 60_000 };
  const app = await buildServer({
    dataDir,
    database: databaseUrl === '-' ? undefined : { url: databaseUrl, poolSize: 10 },
    instanceId,
    staticDir: join(dataDir, 'no-static'),
    scheduler: false,
    logger: false,
    passwordCost: 12,
    // 200 clients from one address, each far busier than a person: no budget or ceiling is measured.
    limits: {
      registerPerClient: roomy,
      loginPerClient: roomy,
      requestsPerClient: { max: 1e9, windowMs: 60_000 },
      requestsPerSession: { max: 1e9, windowMs: 60_000 },
    },
  });
  // Port 0 makes the system choose a free port, so several instances can run side by side on the
  // loopback address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // startInstance reads the first chunk of stdout as the port number, so nothing may be printed
  // before this. Writing it after listen also tells the parent that connections are accepted.
  process.stdout.write(`${app.server.address().port}\n`);
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}

/**
 * Resolves once the child has printed its port, and rejects if it exits before that. An absent
 * database URL travels as '-', because process arguments are strings; serve turns it back into
 * undefined.
 */
function startInstance(dataDir, databaseUrl, instanceId) {
  const child = spawn(process.execPath, [self, '--serve', dataDir, databaseUrl ?? '-', instanceId], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    child.stdout.once('data', (chunk) => {
      // The start-up listener must go before the caller gets the child: later exits are expected,
      // and stopInstance and killOne attach listeners of their own.
      child.removeAllListeners('exit');
      resolve({ child, port: Number(String(chunk).trim()) });
    });
  });
}

async function stopInstance({ child }) {
  // A process that has ended has one of these two set, signalCode when a signal killed it. It
  // emits no second exit event, so waiting for one below would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

// ── the load: one thread drives its share of the clients ──

function call(agent, port, method, path, body, cookie) {
  // Resolves for every HTTP status and leaves judging it to the caller; it rejects when the
  // connection fails, which send takes as a lost instance. An empty body becomes an empty object.
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers = { 'content-type': 'application/json', origin: `http://127.0.0.1:${port}` };
    if (cookie) headers.cookie = cookie;
    // The header counts bytes, not characters: the first of TEXTS has 9 characters but takes 27
    // bytes in UTF-8, so the string's length would cut the body short.
    if (payload) headers['content-length'] = Buffer.byteLength(payload);
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        // Decoded only after joining, since a chunk may end in the middle of a multi-byte
        // character.
        const text = Buffer.concat(chunks).toString();
        resolve({ status: res.statusCode, body: text ? JSON.parse(text) : {} });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

const TEXTS = [
  '清晨的光落在书桌上',
  '和朋友散步聊了很久',
  '完成了拖了一周的报告',
  '收到家里寄来的橙子',
  '路边的猫晒着太阳',
];

/**
 * Worker side of runLoad's exchange: it posts 'ready', waits for one message, drives its clients
 * at the same time until the deadline, then posts its totals. Each client sends one request at a
 * time, so a moment's texts go out in a known order.
 */
async function loadThread({ clients, seconds, tag, mode }) {
  const agents = new Map();
  const agentFor = (port) => {
    // One keep-alive agent per instance, shared by the thread's clients. With one request in
    // flight per client, the default 50 clients stay well under 256 sockets and none queues for
    // one.
    if (!agents.has(port)) agents.set(port, new Agent({ keepAlive: true, maxSockets: 256 }));
    return agents.get(port);
  };
  const latencies = [];
  let writes = 0;
  let errors = 0;
  let failovers = 0;
  const acked = []; // [clientIndex, deviceId, lastAckedText, textsSentAfter[]]
  parentPort.postMessage('ready');
  await new Promise((resolve) => parentPort.once('message', resolve));
  // Taken after the start message, so the time spent starting threads does not shorten the load.
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (client) => {
      let at = 0; // index into client.ports: the instance this client's "load balancer" sends to
      const made = []; // { id, deviceId, sent: [texts], ackedIndex }
      // Like the page's queue: a write that got no answer is sent again (to another instance when its
      // own is gone); creates carry their device id, so a repeat never makes a second row.
      const send = async (method, path, body) => {
        // At most 50 tries. After a 503 the client waits 100 ms and asks the same instance again;
        // after a connection failure it waits 20 ms and moves on to its next port. Since `at`
        // outlives the call, later requests stay with the instance that answered. Running out of
        // tries throws, which ends the worker and rejects runLoad.
        for (let attempt = 0; attempt < 50; attempt++) {
          const port = client.ports[at % client.ports.length];
          const t0 = performance.now();
          try {
            const answer = await call(agentFor(port), port, method, path, body, client.cookie);
            if (answer.status === 503) {
              await new Promise((r) => setTimeout(r, 100));
              continue;
            }
            // Times only the attempt that was answered: earlier failed tries, 503 answers and the
            // pauses between them are left out of the median and p99.
            latencies.push(performance.now() - t0);
            return answer;
          } catch {
            failovers++;
            at++;
            await new Promise((r) => setTimeout(r, 20));
          }
        }
        throw new Error('no instance answered');
      };
      let n = 0;
      // Reading: what a visible page asks every 10 s, a day's moments and that day's pledges.
      while (mode === 'read' && Date.now() < end) {
        n++;
        const answer = await send(
          'GET',
          n % 2 ? `/api/entries?date=${READ_DAY}` : `/api/todos?date=${READ_DAY}`,
        );
        // In read mode this counter holds successful reads, so runLoad's `rate` means reads per
        // second there.
        if (answer.status === 200) writes++;
        else errors++;
      }
      while (mode !== 'read' && Date.now() < end) {
        n++;
        // Odd steps create and even steps edit, so n = 1 creates and n = 2 edits. While no create
        // has succeeded, even steps create as well.
        const editing = made.length > 0 && n % 2 === 0;
        if (editing) {
          const target = made[(n * 7919) % made.length];
          // The step number makes every edited text of a client different, so the text found in
          // the database shows which send was stored last.
          const text = `${TEXTS[n % TEXTS.length]} · 改 ${n}`;
          // Recorded before the request goes out: if the answer is lost the text may still have
          // been stored, and killOne has to accept it.
          target.sent.push(text);
          const answer = await send('PUT', `/api/entries/${target.id}`, {
            date: DAY,
            time: '09:00',
            category: '观云',
            text,
            imageIds: [],
          });
          if (answer.status === 200) {
            writes++;
            // The client waits for each answer before its next send, so the last text in the list
            // is the one just acknowledged.
            target.ackedIndex = target.sent.length - 1;
          } else errors++;
        } else {
          // Unique per load, client and step. killOne finds its rows by the 'local-kill-' prefix
          // that the tag produces.
          const deviceId = `local-${tag}-${client.index}-${n}`;
          const text = TEXTS[n % TEXTS.length];
          const answer = await send('POST', '/api/entries', {
            id: deviceId,
            date: DAY,
            time: '08:00',
            category: '观云',
            text,
            imageIds: [],
          });
          if (answer.status === 201 || answer.status === 200) {
            writes++;
            // Edits address the moment by the id the service returned, while the later database
            // check looks it up by device id, so both are kept.
            made.push({ id: answer.body.entry.id, deviceId, sent: [text], ackedIndex: 0 });
          } else errors++;
        }
      }
      // Keeps the last acknowledged text and whatever was sent after it: sent [a, b, c] with
      // ackedIndex 1 gives [b, c].
      for (const m of made) acked.push([client.index, m.deviceId, m.sent.slice(m.ackedIndex)]);
    }),
  );
  for (const agent of agents.values()) agent.destroy();
  parentPort.postMessage({ latencies, writes, errors, failovers, acked });
}

/** Runs the write load of `clients` (each { index, cookie, ports }) over THREADS threads. */
async function runLoad(clients, seconds, tag, during, mode = 'write') {
  // Dealt by the same round-robin as the ports in signUp, so with four instances each thread's
  // clients start out on one and the same instance.
  const shares = Array.from({ length: THREADS }, (_, t) => clients.filter((_, i) => i % THREADS === t));
  const threads = shares.map(
    (share) => new Worker(self, { workerData: { clients: share, seconds, tag, mode } }),
  );
  // Used twice per worker, first for 'ready' and then for the totals. A worker that throws rejects
  // the promise, so the run fails instead of waiting forever.
  const next = (worker) =>
    new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  await Promise.all(threads.map(next));
  // These listeners are attached before 'go' is sent, so no worker can post its totals unheard.
  const done = threads.map(next);
  const t0 = performance.now();
  for (const worker of threads) worker.postMessage('go');
  // Runs alongside the load and is awaited only after the results are in; killOne uses it to stop
  // and restart an instance.
  const duringDone = during?.();
  const results = await Promise.all(done);
  // Real time rather than the nominal seconds, because requests begun before the deadline finish
  // after it and are counted too.
  const elapsed = (performance.now() - t0) / 1000;
  await duringDone;
  await Promise.all(threads.map((w) => w.terminate()));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // Index into the sorted list: with 1000 latencies p99 is element 990. With no latencies the
  // index is -1, nothing is found and the result is 0.
  const pick = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  const writes = results.reduce((s, r) => s + r.writes, 0);
  return {
    rate: writes / elapsed,
    writes,
    errors: results.reduce((s, r) => s + r.errors, 0),
    failovers: results.reduce((s, r) => s + r.failovers, 0),
    median: pick(0.5),
    p99: pick(0.99),
    acked: results.flatMap((r) => r.acked),
  };
}

/**
 * Registers the accounts one after another, each on its own instance, and returns what runLoad
 * needs. The tag keeps addresses apart between loads; any status but 200 stops the run.
 */
async function signUp(ports, tag, count = CLIENTS) {
  const agent = new Agent({ keepAlive: true });
  const clients = [];
  for (let index = 0; index < count; index++) {
    const own = ports[index % ports.length];
    const email = `scale-${tag}-${index}@example.com`;
    // Not done through `call`, which drops the response headers: the session cookie is needed
    // here.
    const answer = await new Promise((resolve, reject) => {
      const payload = JSON.stringify({ email, password: 'scale test password' });
      const req = request(
        {
          host: '127.0.0.1',
          port: own,
          method: 'POST',
          path: '/api/auth/register',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
        },
        (res) => {
          // The body is not used but must be drained, otherwise 'end' would not fire.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode, cookie: res.headers['set-cookie']?.[0] }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
    if (answer.status !== 200) throw new Error(`register: ${answer.status}`);
    // Its own instance first, then the others in turn (what a load balancer fails over to).
    const order = [...ports.slice(index % ports.length), ...ports.slice(0, index % ports.length)];
    // Only the name=value pair before the first semicolon is sent back; the rest are cookie
    // attributes. For the ports, index 6 with [A, B, C, D] gives [C, D, A, B].
    clients.push({ index, cookie: answer.cookie.split(';')[0], ports: order });
  }
  agent.destroy();
  return clients;
}

const fmt = (n) => Math.round(n).toLocaleString('en-US');
const ms = (n) => `${n.toFixed(1)} ms`;

async function measure(label, { databaseUrl, instances }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-scale-'));
  const started = [];
  try {
    // Added one by one, so if a later instance fails to start, the finally block still stops the
    // earlier ones. All share one data directory.
    for (let i = 0; i < instances; i++) started.push(await startInstance(dataDir, databaseUrl, `i${i + 1}`));
    const clients = await signUp(
      started.map((s) => s.port),
      label.replace(/\W+/g, ''),
    );
    const result = await runLoad(clients, SECONDS, label.replace(/\W+/g, ''));
    console.log(
      `${label.padEnd(26)} ${fmt(result.rate).padStart(6)} writes/s  median ${ms(result.median).padStart(9)}  p99 ${ms(result.p99).padStart(9)}  errors ${result.errors}`,
    );
    const agent = new Agent({ keepAlive: true });
    for (const client of clients) {
      // Five moments from 10:00 to 14:00 on a day the write load does not touch, so the lists read
      // next have the same length however many writes went through.
      const entries = TEXTS.map((text, i) => ({
        date: READ_DAY,
        time: `1${i}:00`,
        category: '观云',
        text,
        imageIds: [],
      }));
      await call(agent, client.ports[0], 'POST', '/api/entries/import', { entries }, client.cookie);
    }
    agent.destroy();
    const reads = await runLoad(clients, SECONDS / 2, 'read', undefined, 'read');
    console.log(
      `${''.padEnd(26)} ${fmt(reads.rate).padStart(6)} reads/s   median ${ms(reads.median).padStart(9)}  p99 ${ms(reads.p99).padStart(9)}  errors ${reads.errors}  (day lists, as the 10 s pull asks)`,
    );
    // Sets the exit code without exiting, so the remaining measurements and all clean-up still
    // run.
    if (result.errors || reads.errors) process.exitCode = 1;
    return { ...result, reads };
  } finally {
    // The instances are stopped first, since they work in the directory removed next.
    await Promise.all(started.map(stopInstance));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Two instances, one SIGKILLed a third into the load; then every acknowledged write is looked for. */
async function killOne(databaseUrl) {
  const { default: pg } = await import('pg');
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-scale-kill-'));
  const started = [
    await startInstance(dataDir, databaseUrl, 'i1'),
    await startInstance(dataDir, databaseUrl, 'i2'),
  ];
  let restartMs = 0;
  try {
    const clients = await signUp(
      started.map((s) => s.port),
      'kill',
    );
    const result = await runLoad(clients, SECONDS, 'kill', async () => {
      // With the default 10 seconds the kill comes after about 3.3, leaving time for the failover
      // and the restart under load.
      await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 3));
      // SIGKILL cannot be handled, so the SIGTERM handler in `serve` does not run and requests in
      // flight lose their answers.
      started[1].child.kill('SIGKILL');
      await new Promise((r) => started[1].child.once('exit', r));
      // A restarted instance serves at once: time from spawn to its first answer.
      const t0 = performance.now();
      // Put back in the same slot so the finally block stops the new process. The clients keep the
      // port lists they were given at sign-up and are not told of its port.
      started[1] = await startInstance(dataDir, databaseUrl, 'i2');
      const agent = new Agent();
      // Client 1 registered on the second instance (1 % 2 = 1), so its session was made by the
      // killed process and has to outlive it.
      const me = await call(agent, started[1].port, 'GET', '/api/me', undefined, clients[1].cookie);
      agent.destroy();
      restartMs = performance.now() - t0;
      if (me.status !== 200 || !me.body.user)
        throw new Error('the restarted instance did not know the session');
    });
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    const { rows } = await db.query(
      "SELECT client_id, text FROM entries WHERE client_id LIKE 'local-kill-%'",
    );
    await db.end();
    const stored = new Map(rows.map((r) => [r.client_id, r.text]));
    let missing = 0;
    // If b was the last acknowledged of [a, b, c], a stored b or c is fine, while a stored a or no
    // row counts as missing.
    for (const [, deviceId, texts] of result.acked) {
      // The acknowledged text, or one sent after it (committed, its answer lost with the instance).
      if (!stored.has(deviceId) || !texts.includes(stored.get(deviceId))) missing++;
    }
    console.log(
      `kill 1 of 2 instances mid-load: ${fmt(result.writes)} acknowledged writes (${result.acked.length} moments), ${result.failovers} requests failed over, acknowledged writes missing: ${missing}; restarted instance answered in ${ms(restartMs)}`,
    );
    return missing;
  } finally {
    await Promise.all(started.map(stopInstance));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Storage of one account-year: the load figure's journal (five moments a day, the same texts) for 365
 * days, imported through the API, then the tables' size on disk with their indexes.
 */
async function accountYear(databaseUrl) {
  const { default: pg } = await import('pg');
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-scale-year-'));
  const instance = await startInstance(dataDir, databaseUrl, 'year');
  try {
    const [client] = await signUp([instance.port], 'year', 1);
    const agent = new Agent({ keepAlive: true });
    const categories = ['观云', '拾萃', '耕进', '天赐', '观云'];
    // Date.UTC carries day overflow into the next month: d = 31 is 1 February and d = 364 is 31
    // December. Working in UTC keeps the local time zone from shifting a date.
    const items = Array.from({ length: 365 }, (_, d) =>
      new Date(Date.UTC(2025, 0, 1 + d)).toISOString().slice(0, 10),
    ).flatMap((date) =>
      TEXTS.map((text, i) => ({ date, time: `1${i}:00`, category: categories[i], text, imageIds: [] })),
    );
    // 365 days of five moments are 1825 items, sent as 45 batches of 40 and a last one of 25.
    for (let i = 0; i < items.length; i += 40) {
      const answer = await call(
        agent,
        instance.port,
        'POST',
        '/api/entries/import',
        { entries: items.slice(i, i + 40) },
        client.cookie,
      );
      if (answer.status !== 200) throw new Error(`import: ${answer.status}`);
    }
    agent.destroy();
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    await db.query('VACUUM ANALYZE entries');
    const { rows } = await db.query(
      "SELECT count(*)::int AS n, pg_total_relation_size('entries') AS bytes, pg_database_size(current_database()) AS database FROM entries",
    );
    await db.end();
    // `pg` returns bigint columns as strings, hence Number below. Dividing the whole table by the
    // row count gives one account's figure only because the database holds no other account.
    const { n, bytes } = rows[0];
    console.log(
      `one account-year of the load figure's journal: ${n} moments, entries table with indexes ${(Number(bytes) / 1024).toFixed(0)} KiB, ${(Number(bytes) / n).toFixed(0)} bytes a moment`,
    );
  } finally {
    await stopInstance(instance);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const { startPostgres } = await import('../scripts/postgres.mjs');
  const { createDatabase } = await import('../scripts/start-service.mjs');
  console.log(
    `write load: ${CLIENTS} clients creating and editing for ${SECONDS} s each, ${THREADS} client threads; ${cpus().length} cores, load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  const sqlite = await measure('SQLite, 1 instance', { instances: 1 });
  // PostgreSQL as deployed: fsync and synchronous commit on.
  const cluster = await startPostgres({ durable: true, maxConnections: 200 });
  try {
    const figures = {};
    // Each instance count gets a fresh database, so no run starts with the rows of the one before.
    // It is dropped after `measure` has stopped the instances connected to it.
    for (const instances of [1, 2, 4]) {
      const database = await createDatabase(cluster.url);
      try {
        figures[instances] = await measure(`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`, {
          databaseUrl: database.url,
          instances,
        });
      } finally {
        await database.drop();
      }
    }
    console.log(
      `ratio 4 instances : 1 instance on PostgreSQL: ${(figures[4].rate / figures[1].rate).toFixed(2)}`,
    );
    console.log(`ratio PostgreSQL 1 instance : SQLite: ${(figures[1].rate / sqlite.rate).toFixed(2)}`);
    const yearDatabase = await createDatabase(cluster.url);
    try {
      await accountYear(yearDatabase.url);
    } finally {
      await yearDatabase.drop();
    }
    const database = await createDatabase(cluster.url);
    try {
      const missing = await killOne(database.url);
      if (missing) process.exitCode = 1;
    } finally {
      await database.drop();
    }
  } finally {
    await cluster.stop();
  }
  console.log(
    `load average after: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
}

// Workers are recognised first by their thread; the main thread then tells a service child from
// the measuring run by its first argument.
if (!isMainThread) {
  await loadThread(workerData);
} else if (process.argv[2] === '--serve') {
  await serve(process.argv.slice(3));
} else {
  // Checked before anything is started, as every instance imports this build.
  if (!existsSync(compiled)) {
    console.error('build/server is missing: run `npx tsc -p server/tsconfig.json` first');
    process.exit(1);
  }
  await main();
}
