// How .dependency-cruiser.cjs resolves the app's `@/` alias (app/tsconfig.json's "paths"): in
// webpack's resolve form, which the cruiser reads.
const path = require('node:path');

module.exports = { resolve: { alias: { '@': path.join(__dirname, 'app', 'src') } } };
