module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Import only the react-native-paper modules in use (see bundling/paperImports.js).
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./bundling/paperImports.js') }],
        ],
      },
      test: { plugins: [require.resolve('./bundling/dynamicImportAsRequire.js')] },
    },
  };
};
