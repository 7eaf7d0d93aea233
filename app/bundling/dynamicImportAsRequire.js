// Babel plugin for the tests only: `import(x)` becomes `Promise.resolve().then(() => require(x))`.
// Jest runs the app as CommonJS and cannot evaluate a real dynamic import without Node's
// experimental VM modules; the bundles keep real dynamic imports (one script per lazy screen).
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
};
