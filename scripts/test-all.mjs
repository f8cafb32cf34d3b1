// `npm test`: type-check, lint, unit tests, the service's tests on PostgreSQL, browser tests; ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './ensure-chromium.mjs';

const reports = '.tmp/reports';
// Old reports go first, so a run that dies before writing its report cannot be counted with the
// previous run's numbers.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function run(label, cmd, args, env = {}, stdin = 'inherit') {
  console.log(`\n── ${label} ──`);
  const stdio = [stdin, 'inherit', 'inherit'];
  const result = spawnSync(cmd, args, { stdio, env: { ...process.env, ...env } });
  return result.status === 0;
}

/** Checks that are not test runs (type-checks, lint, layers, build): a failure counts as one failed. */
const failedChecks = [];
function check(label, cmd, args, env = {}, stdin = 'inherit') {
  const good = run(label, cmd, args, env, stdin);
  if (!good) failedChecks.push(label);
  return good;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// `KELVO_TEST_SKIP=lint,unused,font` leaves out checks that give the same answer on any Node (CI's second line).
const skipped = new Set((process.env.KELVO_TEST_SKIP ?? '').split(',').filter(Boolean));

let passed = 0;
let failed = 0;
let ok = true;

ok = check('type-check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) && ok;
ok = check('type-check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.test.json']) && ok;
ok = check('type-check (browser tests)', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']) && ok;
ok = check('type-check (worker)', 'npx', ['tsc', '--noEmit', '-p', 'src/web/sw/tsconfig.json']) && ok;
if (!skipped.has('lint')) ok = check('lint', 'npx', ['biome', 'check', '.']) && ok;
ok = check('layers, import cycles and folder loops', 'node', ['scripts/check-layers.mjs']) && ok;
// Exports nobody imports and files nothing reaches (knip.json names the entry points).
if (!skipped.has('unused'))
  ok =
    check('exports and files nobody uses', 'npx', [
      'knip',
      '--include',
      'exports,types,nsExports,nsTypes,duplicates,files',
    ]) && ok;
if (!skipped.has('lint'))
  ok =
    check('browser tests reach the page through page objects', 'node', ['scripts/e2e-selectors.mjs']) && ok;
if (!skipped.has('font'))
  ok = check('serif face covers every fixed text', 'node', ['scripts/content/font.mjs', '--check']) && ok;

const unitOk = run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/unit.json`,
]);
const unit = readJson(`${reports}/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  // A run that fails without a failed test, such as a file that does not load, adds 1; with 3
  // failed tests it adds just those 3.
  failed += (unit.numFailedTests ?? 0) + (unitOk || unit.numFailedTests ? 0 : 1);
} else if (!unitOk) failed += 1;
ok = unitOk && ok;

// The service's store and route tests once more, on a PostgreSQL of their own (started and stopped here).
const pgReport = `${reports}/server-postgres.json`;
const pgOk = run('service tests on PostgreSQL', 'node', [
  'scripts/postgres.mjs',
  '--',
  'npx',
  'vitest',
  'run',
  'server',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${pgReport}`,
]);
const onPg = readJson(pgReport);
if (onPg) {
  passed += onPg.numPassedTests ?? 0;
  failed += (onPg.numFailedTests ?? 0) + (pgOk || onPg.numFailedTests ? 0 : 1);
} else if (!pgOk) failed += 1;
ok = pgOk && ok;

const chromium = ensureChromium();
ok = check('build', 'npm', ['run', 'build', '--silent']) && ok;
// The Android shell project takes this build (no Android SDK needed). Without a terminal on stdin the
// Capacitor CLI sends no usage data.
ok = check('Android shell sync', 'npx', ['cap', 'sync', 'android'], {}, 'ignore') && ok;
const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
const e2e = readJson(`${reports}/e2e.json`);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  if (!e2eOk && !e2e.stats.unexpected) failed += 1;
} else if (!e2eOk) failed += 1;
ok = e2eOk && ok;

if (skipped.size) console.log(`\n(left out here: ${[...skipped].join(', ')})`);
if (failedChecks.length) console.log(`\nfailed checks: ${failedChecks.join('; ')}`);
failed += failedChecks.length;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
