/**
 * The import rules of the app (`npm run lint` checks them): no cycles, no orphans, production
 * code never imports tests, and each folder imports only what its place allows.
 * @type {import('dependency-cruiser').IConfiguration}
 */
const path = require('node:path');

/**
 * Regular-expression source, not a plain path: anchored at the start and ending in a slash, so
 * rules build on it by adding a folder. `${APP}(ui|core)/` becomes `^app/src/(ui|core)/`.
 */
const APP = '^app/src/';
/**
 * A path counts as test code when one of these patterns matches it. The last has no anchor, so a
 * folder named test at any depth below another folder qualifies.
 */
const TEST_CODE = ['\\.test\\.tsx?$', '^app/test/', '^e2e/', '/test/'];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other cannot be understood, loaded or tested one by one.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module nothing imports is dead code (entry points, tests and web twins aside).',
      from: {
        orphan: true,
        pathNot: [
          '\\.d\\.m?ts$',
          '\\.test\\.tsx?$',
          '\\.journey\\.ts$',
          '\\.bench\\.ts$',
          '\\.web\\.tsx?$',
          '(^|/)[^/]+\\.config\\.(js|ts|mjs|cjs)$',
          '(^|/)\\.[^/]+\\.(js|cjs|mjs)$',
          '^app/index\\.ts$',
          '^app/jest\\.(setup|afterEnv)\\.ts$',
          '^app/bundling/',
          '^app/test/jestEnvironment\\.js$',
          '^scripts/[^/]+\\.mjs$',
          '^e2e/bench/runAll\\.mjs$',
          '^server/',
        ],
      },
      to: {},
    },
    {
      name: 'no-test-code-in-production',
      severity: 'error',
      comment: 'Tests, their support and the journeys never ship in the app.',
      from: { path: APP, pathNot: '\\.test\\.tsx?$' },
      to: { path: TEST_CODE },
    },
    {
      name: 'shared-parts-not-features',
      severity: 'error',
      comment: 'ui/ and core/ serve every feature, so they never depend on one.',
      from: { path: `${APP}(ui|core)/` },
      to: { path: `${APP}features/` },
    },
    {
      name: 'core-not-app',
      severity: 'error',
      comment: 'core/ is the bottom layer: the app wiring and the views build on it.',
      from: { path: `${APP}core/` },
      to: { path: `${APP}(app|ui)/` },
    },
    {
      name: 'core-without-react',
      severity: 'error',
      comment: 'core/ holds no views; only the controller hook touches React.',
      from: { path: `${APP}core/`, pathNot: `${APP}core/controller/useController\\.ts$` },
      to: { path: 'node_modules/react/' },
    },
    {
      name: 'components-not-navigation',
      severity: 'error',
      comment:
        'Shared parts and feature cards are drawn wherever they are used and never navigate.',
      from: { path: [`${APP}ui/`, `${APP}features/[^/]+/[^/]+(Component|Card)\\.tsx$`] },
      to: { path: `${APP}app/navigation/` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '/dist/', '\\.expo/', 'test-results', 'playwright-report'] },
    tsPreCompilationDeps: true,
    // The app's `@/` alias.
    webpackConfig: { fileName: path.join(__dirname, '.dependency-cruiser.resolve.cjs') },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
