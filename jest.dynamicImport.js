// The web project's tests run in Node without its module loader, where `import()` throws; there a
// module loaded on demand is required at once. The web build itself keeps `import()` and its chunks.
module.exports = function dynamicImportAsRequire({ template }) {
  const load = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(load({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
