// Dead code and dependencies (`npm run lint` runs `knip`): files nothing reaches from an entry,
// exports nobody imports, packages a workspace lists but never uses or uses but never lists.
// Knip finds most entries itself: each package.json's main, exports and scripts (the service,
// its backup commands, build and benchmarks), app.config.ts, the jest, vitest and Playwright
// configs with the tests they match, and the configs of ESLint, Prettier, dependency-cruiser,
// husky and lint-staged. The migrations count through their list in migrations/index.ts, so
// one left out of it is reported. Below: what it cannot see, and the plugins for those tools.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { KnipConfig } from 'knip';

const APP_SOURCES = join(import.meta.dirname, 'app', 'src');
const TWIN = /^(.+)\.(web|ios|android|native)\.(ts|tsx)$/;

/**
 * The app's platform twins (`x.web.ts`, `x.ios.ts` beside `x.ts`): Metro and the web build pick
 * the one for their platform when `x` is imported, so each twin counts as used with its base.
 * Only twins with a base file are entries: one left behind by a removed base is reported, and a
 * platform-only module (`focusTitle.web.ts`) counts only when something imports it by name.
 */
function platformTwins(): string[] {
  const files = new Set(
    readdirSync(APP_SOURCES, { recursive: true, encoding: 'utf8' }).map((f) =>
      f.split('\\').join('/'),
    ),
  );
  return [...files]
    .filter((file) => {
      const twin = TWIN.exec(file);
      if (!twin || file.includes('.test.')) return false;
      return files.has(`${twin[1]}.ts`) || files.has(`${twin[1]}.tsx`);
    })
    .map((file) => `src/${file}`)
    .sort();
}

const config: KnipConfig = {
  // A type or interface that an export of its own module is written with documents that
  // module's surface, so it stays exported; a value used only in its own module does not.
  ignoreExportsUsedInFile: { type: true, interface: true },
  workspaces: {
    '.': {
      // Scripts run by name (package.json, the README, the benchmarks); most of them are
      // modules of the others as well, so their exports are checked too.
      entry: ['scripts/*.mjs'],
      includeEntryExports: true,
      project: ['scripts/**/*.{mjs,ts}', '*.{mjs,cjs,ts}', '.husky/*.mjs'],
      // .dependency-cruiser.cjs names it by path (webpackConfig.fileName).
      ignoreFiles: ['.dependency-cruiser.resolve.cjs'],
      eslint: true,
      prettier: true,
      'dependency-cruiser': true,
      husky: true,
      'lint-staged': true,
    },
    contract: {
      // The package's exports are its entries; they count only where another workspace imports.
      includeEntryExports: true,
      // Being rewritten (the request and answer schemas): the request schemas and types nothing
      // imports yet stay until that work lands.
      ignoreIssues: { 'src/requests.ts': ['exports', 'types'], 'src/index.ts': ['types'] },
    },
    app: {
      entry: [
        'metro.config.js',
        // metro.config.js names these by path for its resolver.
        'bundling/expoLibraryExports.js',
        'bundling/noPrefixPlugin.js',
        ...platformTwins(),
      ],
      project: ['**/*.{js,ts,tsx}', '!dist/**'],
      // Metro's plugin would make every platform file an entry; the twins above are only those
      // with a base, and metro.config.js is an entry of its own.
      metro: false,
      jest: { config: ['jest.config.js'] },
      // Both come with `expo`, at the versions it is built with: the preset of babel.config.js,
      // and expo-modules-core, which bundling/expoLibraryExports.js takes apart (Expo's doctor
      // warns against listing it in an app).
      ignoreDependencies: ['babel-preset-expo', 'expo-modules-core'],
    },
    server: {
      entry: [
        // The picture threads' module, an entry point of scripts/build.ts beside those of the
        // package.json scripts.
        'src/drawer/threadMain.ts',
        // Started as processes by path, by the benchmarks and the tests.
        'bench/{bareServer,copyFinishedMain,jobLibraryWorker,loopDelayService,s3Server}.ts',
        'test/support/{faultOnSignal,transactionLoop}.ts',
      ],
      project: ['{src,test,bench,scripts}/**/*.{ts,mjs}'],
      vitest: { config: ['vitest.config.ts'] },
    },
    e2e: {
      // bench/runAll.mjs runs every *.bench.ts of its folder.
      entry: ['bench/*.bench.ts'],
      project: ['**/*.{ts,mjs}'],
      playwright: { config: ['playwright.config.ts'] },
      // The object-storage journey starts s3rver's own command by its path in node_modules.
      ignoreDependencies: ['s3rver'],
    },
  },
};

export default config;
