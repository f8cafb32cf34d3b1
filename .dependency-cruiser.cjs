// The client's layers, top to bottom: main.ts, app/ (composition), the features, service/, shell/, core/,
// platform/ and settings.ts. A module imports only its own folder and the layers below it; `npm test` runs
// this check, the service's (.dependency-cruiser.server.cjs) and the folder-loop check
// (scripts/check-layers.mjs), which sees loops between folders that no rule here can.
const TEST_ONLY = ['^src/testing/', '(^|/)(fake-[^/]*|[^/]*-fakes?)\\.ts$'];
/**
 * A feature folder counts as one only once its name is in this list: it is the `from` of
 * features-not-to-composition and part of the `to` of the shell and service rules, so a folder
 * left out escapes all three. The closing slash ties the match to whole folder names, so src/web/
 * matches and a folder such as src/webhooks/ would not. Because `service` is listed too,
 * service-knows-no-feature needs its pathNot; without it the service folder's imports of its own
 * files would be refused.
 */
const FEATURES = '^src/(journal|feedback|reviews|share|sync|reminders|web|consent|appearance|lock|account|pictures|reporting|about|service)/';

// A rule reports an import when the importing file matches `from` and the imported one matches
// `to`; patterns in an array are alternatives, and pathNot takes matches away again. Rules whose
// `to` starts at '^src/' leave packages alone, so core/ may import one. settings-below-core and
// worker-only-worker-code give only a pathNot, so they refuse everything outside it, packages
// included. With tsPreCompilationDeps, imports of types alone count as well. The exclude option
// drops *.test.ts files from the graph, so TEST_ONLY has to name just the helpers and fakes that
// remain.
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
      name: 'settings-below-core',
      comment: 'The deployment settings sit under core: they read their defaults and the shared contracts only.',
      severity: 'error',
      from: { path: '^src/settings\\.ts$' },
      to: { pathNot: ['^src/settings-defaults\\.json$', '^contracts/'] },
    },
    {
      name: 'service-knows-no-feature',
      comment: 'The one HTTP client sits under every feature that talks to the service.',
      severity: 'error',
      from: { path: '^src/service/' },
      to: { path: [FEATURES, '^src/(app/|main\\.ts)'], pathNot: '^src/service/' },
    },
    {
      name: 'test-fakes-only-from-tests',
      comment: 'Fakes stand in for the outside world in tests; product code that reached one would ship it.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_ONLY },
      to: { path: TEST_ONLY },
    },
    {
      name: 'no-dev-dependency-in-product',
      comment: 'Development packages are not installed where the product runs, nor bundled for the page.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_ONLY },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'no-service-code-in-the-page',
      comment: 'The page and the service share only contracts/; the service\'s code is not the page\'s.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'contracts-stand-alone',
      comment: 'What both sides read depends on neither.',
      severity: 'error',
      from: { path: '^contracts/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'worker-only-worker-code',
      comment: 'The offline worker runs in another global scope, without the page\'s DOM, store or libraries.',
      severity: 'error',
      from: { path: '^src/web/sw/' },
      to: { pathNot: '^src/web/sw/' },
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
