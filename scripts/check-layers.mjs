// The layer check of `npm test`: the page's and the service's dependency-cruiser rules (file cycles and
// layers), then the loops between folders, which those rules cannot see. Exits non-zero on any of them.
import { spawnSync } from 'node:child_process';
import { folderLoops } from './folder-loops.mjs';

const CHECKS = [
  ['src', '.dependency-cruiser.cjs'],
  ['server', '.dependency-cruiser.server.cjs'],
];

function cruise(root, config) {
  // The JSON report lists every module and outgrows spawnSync's default buffer easily; past the
  // limit the child is killed and its output cut short.
  const run = spawnSync('npx', ['depcruise', root, '--config', config, '--output-type', 'json'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // A non-zero exit with output still means a usable report, since rule violations also set the
  // exit code. Only a failure without output counts as a failed run: null fails the check, and the
  // next folder is still examined.
  if (run.status !== 0 && !run.stdout) {
    process.stderr.write(run.stderr);
    return null;
  }
  return JSON.parse(run.stdout);
}

let ok = true;
for (const [root, config] of CHECKS) {
  const result = cruise(root, config);
  if (!result) {
    ok = false;
    continue;
  }
  const { violations, totalCruised } = result.summary;
  for (const v of violations) {
    console.log(
      `  ✘ ${v.rule.name}: ${v.from} → ${v.to}${v.cycle ? ` (cycle: ${v.cycle.map((c) => c.name ?? c).join(' → ')})` : ''}`,
    );
  }
  // Only imports between the project's own files are kept.
  const imports = result.modules.flatMap((m) =>
    m.dependencies
      .filter((d) => !d.coreModule && !d.couldNotResolve && !d.resolved.startsWith('node_modules/'))
      .map((d) => ({ from: m.source, to: d.resolved })),
  );
  const loops = folderLoops(imports);
  for (const loop of loops) {
    // Steps a → b and b → a print as a → b → a.
    console.log(`  ✘ folder loop: ${[loop[0].from, ...loop.map((s) => s.to)].join(' → ')}`);
    for (const step of loop) console.log(`      ${step.via}`);
  }
  const fine = violations.length === 0 && loops.length === 0;
  console.log(
    `${fine ? '✔' : '✘'} ${root}/: ${totalCruised} modules, ${violations.length} rule violations, ${loops.length} folder loops`,
  );
  // One failed folder keeps the result false, even when the next one passes.
  ok = fine && ok;
}
process.exit(ok ? 0 : 1);
