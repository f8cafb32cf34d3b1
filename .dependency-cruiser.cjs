// The client's layers, top to bottom: main.ts, app/ (composition), the features, shell/, core/, platform/.
// A module imports only its own folder and the layers below it; `npm test` runs this check.
const FEATURES = '^src/(journal|feedback|reviews|share|sync|reminders|web|consent|appearance|lock|account|pictures|reporting|about|service)/';

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'An import cycle makes start-up order matter and hides which module owns what.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'features-not-to-composition',
      comment: 'Features ask for a redraw through the port in core/ and register hooks; they never reach up.',
      severity: 'error',
      from: { path: FEATURES },
      to: { path: '^src/(app/|main\\.ts)' },
    },
    {
      name: 'shell-knows-no-feature',
      comment: 'The shell is the generic machinery every feature uses; it must not depend on any of them.',
      severity: 'error',
      from: { path: '^src/shell/' },
      to: { path: [FEATURES, '^src/(app/|main\\.ts)'] },
    },
    {
      name: 'core-only-platform-and-settings',
      comment: 'Records, the store and the helpers sit under every screen; only adapters and settings lie below.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: ['^src/core/', '^src/platform/', '^src/settings(\\.ts|-defaults\\.json)$'] },
    },
    {
      name: 'platform-knows-no-product',
      comment: 'Adapters over the outside world stay swappable and testable only if they know nothing of Kelvo.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
