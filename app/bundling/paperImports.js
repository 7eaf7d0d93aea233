/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by Babel */
// Import map for react-native-paper's babel plugin (babel.config.js): the library's own map,
// plus the themes, which its entry re-exports with `export *` and its map leaves out. Without
// them an import of a theme goes through the library's entry and keeps every component.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = {
  MD3LightTheme: 'lib/module/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'lib/module/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'lib/module/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'lib/module/styles/themes/v2/DarkTheme',
};

const themes = Object.fromEntries(
  Object.entries(THEMES).map(([name, path]) => [name, { path, name }]),
);

module.exports = { ...paper, mappings: { ...paper.mappings, ...themes } };
