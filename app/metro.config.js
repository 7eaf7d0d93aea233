const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// A module's imports run when first used, not when the module is loaded: the start runs only
// the code the first screen needs. React's own files are left as they are: the first render
// runs all of them anyway, and inlined there every use of React or the scheduler in the
// renderer's loops would go through the module system.
const packageDir = (name) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [__dirname] }));
const EAGER_REQUIRES = [
  ['react', 'cjs/react.production.js'],
  ['react', 'cjs/react-jsx-runtime.production.js'],
  ['react-dom', 'cjs/react-dom.production.js'],
  ['react-dom', 'cjs/react-dom-client.production.js'],
  ['scheduler', 'cjs/scheduler.production.js'],
].map(([name, file]) => path.join(packageDir(name), file));
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await upstreamTransformOptions?.(...args)) ?? {};
  const blockList = Object.fromEntries(EAGER_REQUIRES.map((file) => [file, true]));
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList } } };
};

// On the web, only the entry takes 'expo' itself (its start-up side effects and
// registerRootComponent); libraries get its exports from bundling/expoLibraryExports.js, which
// leaves expo-modules-core out of the first script.
const ENTRY = path.join(__dirname, 'index.ts');
const EXPO_LIBRARY_EXPORTS = path.join(__dirname, 'bundling', 'expoLibraryExports.js');

// react-native-web's style prefixer keeps its table of prefixed properties on the web but not its
// value plugins (see bundling/noPrefixPlugin.js).
const PREFIX_PLUGIN = /^inline-style-prefixer\/lib\/plugins\//;
const NO_PREFIX_PLUGIN = path.join(__dirname, 'bundling', 'noPrefixPlugin.js');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'expo' && context.originModulePath !== ENTRY) {
    return { type: 'sourceFile', filePath: EXPO_LIBRARY_EXPORTS };
  }
  if (platform === 'web' && PREFIX_PLUGIN.test(moduleName)) {
    return { type: 'sourceFile', filePath: NO_PREFIX_PLUGIN };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
