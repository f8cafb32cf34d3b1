// What a bench starts, it stops, and it checks at its end that nothing it started still runs. Every child
// inherits a mark in its environment, so a process that left its group or lost its parent is still found;
// only the bench's own process groups are ever signalled, by their id.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';

const MARK = 'KELVO_BENCH_RUN';
const mark = `${MARK}=${randomUUID()}`;
process.env[MARK] = mark.slice(MARK.length + 1);

/** Processes (pid, name) that carry this bench's mark and are not this process. */
export function stillRunning() {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      const environ = readFileSync(`/proc/${name}/environ`, 'latin1');
      if (!environ.split('\0').includes(mark)) continue;
      const stat = readFileSync(`/proc/${name}/stat`, 'latin1');
      // A zombie is gone already; only its parent has not read its end.
      if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) continue;
      found.push({ pid: Number(name), name: readFileSync(`/proc/${name}/comm`, 'latin1').trim() });
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found;
}

/** Members of one process group, by pid. */
export function groupMembers(pgid) {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'latin1');
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(group) === pgid && state !== 'Z') found.push(Number(name));
    } catch {}
  }
  return found;
}

const groups = new Set();
let signalled = false;

const stoppers = [];

/** Work to run when the bench is stopped from outside (its services); given by the bench once started. */
export function onStopped(stop) {
  stoppers.push(stop);
  watchSignals();
}

/** A bench stopped from outside ends what it started (its groups, then its services) before it goes. */
function watchSignals() {
  if (signalled) return;
  signalled = true;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, async () => {
      for (const pgid of groups) {
        try {
          process.kill(-pgid, 'SIGKILL');
        } catch {}
      }
      await Promise.race([Promise.allSettled(stoppers.map((stop) => stop())), wait(10_000)]);
      process.exit(130);
    });
  }
}

/** Starts a program as the leader of a process group of its own. */
export function spawnGroup(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'ignore', ...options, detached: true });
  watchSignals();
  if (child.pid) groups.add(child.pid);
  return child;
}

const wait = (ms) => new Promise((r) => setTimeout(r, ms));

async function groupGone(pgid, ms) {
  for (const end = Date.now() + ms; Date.now() < end; await wait(100))
    if (!groupMembers(pgid).length) return true;
  return !groupMembers(pgid).length;
}

/** Ends a group this bench started: asked to stop, then killed after `graceMs`; resolves once it is gone. */
export async function stopGroup(pgid, graceMs = 5000) {
  const signal = (s) => {
    try {
      process.kill(-pgid, s);
    } catch {
      // the group has no member left
    }
  };
  signal('SIGTERM');
  if (await groupGone(pgid, graceMs)) {
    groups.delete(pgid);
    return;
  }
  signal('SIGKILL');
  if (!(await groupGone(pgid, 5000))) throw new Error(`process group ${pgid} did not end`);
  groups.delete(pgid);
}

/** Says whether anything this bench started still runs; a leftover makes the run fail. */
export function reportLeftovers(name) {
  const left = stillRunning();
  if (!left.length) {
    console.log(`\n${name}: no process it started is still running`);
    return;
  }
  console.log(
    `\n${name}: ${left.length} process(es) it started still running: ${left.map((p) => `${p.name} ${p.pid}`).join(', ')}`,
  );
  process.exitCode = 1;
}
