// The service's layers, top to bottom: main.ts and app.ts (composition), routes/, then what routes use
// (http/, push/, delivery/, auth/, validation/), and storage/ at the bottom. `npm test` runs this check
// with the page's (.dependency-cruiser.cjs) and the folder-loop check (scripts/check-layers.mjs).
const TESTS = ['\\.test\\.ts$', '^server/testing/'];

// The exceptions in pathNot hold the layering together. In routes-only-from-composition,
// server/app.ts may import server/routes/x.ts, while the same import from server/push/ fails;
// routes may import one another. In composition-only-from-main, main.ts is exempt but app.ts is
// not, so app.ts cannot import main.ts. Storage may reach server/migrations/ besides itself, and
// validation may reach auth/ and just two single files, storage/records.ts and http/errors.ts; a
// new shared type placed elsewhere needs its own entry. Contracts and packages lie outside
// '^server/', so the storage and validation rules do not touch them. Type-only imports count here
// too.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'An import cycle makes start-up order matter and hides which module owns what.',
      severity: 'error',
      from: { path: '^server/' },
      to: { circular: true },
    },
    {
      name: 'no-page-code-in-the-service',
      comment: 'The service and the page share only contracts/; the page\'s code is not the service\'s.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'contracts-stand-alone',
      comment: 'What both sides read depends on neither.',
      severity: 'error',
      from: { path: '^contracts/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'routes-only-from-composition',
      comment: 'Routes sit on top: they call validation and storage, and nothing under them calls a route.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/routes/', '^server/(app|main)\\.ts$', ...TESTS] },
      to: { path: '^server/routes/' },
    },
    {
      name: 'composition-only-from-main',
      comment: 'app.ts assembles the service; only the entry point and the tests start it.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/main\\.ts$', ...TESTS] },
      to: { path: '^server/(app|main)\\.ts$' },
    },
    {
      name: 'storage-knows-no-route',
      comment: 'Storage is the bottom layer behind one interface: it knows no route, request or policy.',
      severity: 'error',
      from: { path: '^server/storage/' },
      to: { path: '^server/', pathNot: ['^server/storage/', '^server/migrations/'] },
    },
    {
      name: 'validation-is-pure',
      comment: 'Validators check values and name the refusal; they reach neither the request nor the database.',
      severity: 'error',
      from: { path: '^server/validation/' },
      to: {
        path: '^server/',
        pathNot: ['^server/validation/', '^server/storage/records\\.ts$', '^server/auth/', '^server/http/errors\\.ts$'],
      },
    },
    {
      name: 'test-harness-only-from-tests',
      comment: 'The harness starts a service with test settings; the product never reaches it.',
      severity: 'error',
      from: { path: '^server/', pathNot: TESTS },
      to: { path: '^server/testing/' },
    },
    {
      name: 'no-dev-dependency-in-product',
      comment: 'Development packages are not installed where the service runs (`npm ci --omit=dev`).',
      severity: 'error',
      from: { path: '^server/', pathNot: TESTS },
      to: { dependencyTypes: ['npm-dev'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    tsPreCompilationDeps: true,
  },
};
