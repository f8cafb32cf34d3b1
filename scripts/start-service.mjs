// Starts the built reference service on a free port with a fresh database folder (tests, benchmark).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer as createHttpServer, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A port on loopback nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url, child) {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/me`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('service did not start');
}

function spawnService(port, dataDir, env) {
  return spawn(process.execPath, ['build/server/main.js'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVO_DATA_DIR: dataDir,
      KELVO_QUIET: '1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  // A shutdown that waits on a connection a killed browser left open must not hold the caller.
  const late = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(late);
}

/** Reads a SQLite service's database file directly (`?` placeholders). */
export function sqliteReader(dataDir) {
  return async (sql, ...params) => {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(join(dataDir, 'kelvo.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params);
    } finally {
      db.close();
    }
  };
}

/** Reads a PostgreSQL service's database directly (`?` placeholders, as for SQLite). */
function postgresReader(url) {
  return async (sql, ...params) => {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      let n = 0;
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows;
    } finally {
      await client.end();
    }
  };
}

export async function startService(env = {}) {
  const port = await freePort();
  const dataDir = env.KELVO_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'kelvo-test-'));
  const url = `http://127.0.0.1:${port}`;
  const child = spawnService(port, dataDir, env);
  await waitUntilUp(url, child);
  return {
    url,
    dataDir,
    query: sqliteReader(dataDir),
    async stop({ keepData = false } = {}) {
      await stopChild(child);
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Creates an empty database on a PostgreSQL cluster (the admin URL) and returns its URL and `drop`. */
export async function createDatabase(adminUrl) {
  const { default: pg } = await import('pg');
  const name = `kelvo_e_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = async (sql) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * `instances` services on one PostgreSQL database behind a loopback round-robin proxy, as behind a
 * load balancer: each request goes to the next instance. They share one data folder, each with its
 * own outbox file.
 */
export async function startServiceCluster({ adminUrl, instances = 2, env = {} }) {
  const database = await createDatabase(adminUrl);
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-test-'));
  const proxyPort = await freePort();
  const url = `http://127.0.0.1:${proxyPort}`;
  const children = [];
  const ports = [];
  for (let i = 0; i < instances; i++) {
    const port = await freePort();
    const child = spawnService(port, dataDir, {
      KELVO_DATABASE_URL: database.url,
      KELVO_DATABASE_POOL: '4',
      KELVO_INSTANCE_ID: `i${i + 1}`,
      KELVO_PUBLIC_ORIGIN: url,
      ...env,
    });
    children.push(child);
    ports.push(port);
    await waitUntilUp(`http://127.0.0.1:${port}`, child);
  }
  const agent = new Agent({ keepAlive: true });
  let next = 0;
  const proxy = createHttpServer((req, res) => {
    const port = ports[next++ % ports.length];
    const upstream = request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise((resolve) => proxy.listen(proxyPort, '127.0.0.1', resolve));
  return {
    url,
    dataDir,
    query: postgresReader(database.url),
    async stop({ keepData = false } = {}) {
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
      agent.destroy();
      await Promise.all(children.map(stopChild));
      await database.drop();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
