// A throw-away PostgreSQL for the service's tests and the benchmark: Debian's package (installed with
// apt when we may), its own folder and loopback port, run as an unprivileged user, stopped by its pid.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './start-service.mjs';

const NOBODY = 65534;

/** The bin folder of the newest installed Debian PostgreSQL, or null. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

/** Finds the server's programs; as root on Debian installs the `postgresql` package when missing. */
export function ensurePostgres() {
  let bin = findPostgresBin();
  if (bin) return bin;
  if (!(process.getuid?.() === 0 && existsSync('/etc/debian_version'))) {
    throw new Error(
      'PostgreSQL was not found under /usr/lib/postgresql. Install it (on Debian: sudo apt-get install postgresql), then run the tests again.',
    );
  }
  console.log('Installing Debian postgresql with apt-get …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
  bin = findPostgresBin();
  if (!bin) throw new Error('apt-get finished but no initdb is under /usr/lib/postgresql/*/bin.');
  return bin;
}

/**
 * Starts a fresh cluster. `durable: false` turns fsync off (tests); the benchmark keeps the defaults.
 * Returns the superuser's URL (with a password) and `stop()`.
 */
export async function startPostgres({ durable = false, maxConnections = 200 } = {}) {
  const bin = ensurePostgres();
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  writeFileSync(join(dir, 'pw'), `${password}\n`);
  // initdb refuses to run as root: the cluster belongs to `nobody`.
  if (root) {
    chownSync(dir, NOBODY, NOBODY);
    chownSync(join(dir, 'pw'), NOBODY, NOBODY);
  }
  chmodSync(dir, 0o700);
  const as = (program, args) => {
    const command = root ? 'setpriv' : join(bin, program);
    const full = root
      ? ['--reuid', String(NOBODY), '--regid', String(NOBODY), '--clear-groups', join(bin, program), ...args]
      : args;
    const result = spawnSync(command, full, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout}`);
  };
  as('initdb', [
    '-D',
    data,
    '-U',
    'kelvo',
    '--pwfile',
    join(dir, 'pw'),
    '--auth-host=scram-sha-256',
    '--auth-local=trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  rmSync(join(dir, 'pw'));
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    `-c max_connections=${maxConnections}`,
    '-c shared_buffers=128MB',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  as('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start']);
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const url = `postgres://kelvo:${password}@127.0.0.1:${port}/postgres`;
  let stopped = false;
  return {
    url,
    port,
    pid,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        process.kill(pid, 'SIGINT'); // fast shutdown
        for (let i = 0; i < 200; i++) {
          process.kill(pid, 0);
          await new Promise((r) => setTimeout(r, 50));
        }
        process.kill(pid, 'SIGQUIT');
      } catch {
        // gone
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Creates an empty database on the cluster and returns its URL. */
export function databaseUrl(adminUrl, name) {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

// `node scripts/postgres.mjs -- command …`: runs the command with KELVO_TEST_DATABASE_URL set.
if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--');
  const command = at >= 0 ? process.argv.slice(at + 1) : [];
  let pg;
  try {
    pg = await startPostgres();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const stopAndExit = async (code) => {
    await pg.stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stopAndExit(130));
  if (!command.length) {
    console.log(pg.url);
    await new Promise(() => {});
  }
  const result = spawnSync(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, KELVO_TEST_DATABASE_URL: pg.url },
  });
  await stopAndExit(result.status ?? 1);
}
