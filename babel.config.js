/**
 * Release builds carry no developer log: every `devLog(...)` call, its text included, becomes
 * nothing (src/log.ts prints only in development builds anyway).
 */
function dropDevLog({ types: t }) {
  return {
    name: 'drop-dev-log',
    visitor: {
      CallExpression(path) {
        if (t.isIdentifier(path.node.callee, { name: 'devLog' })) {
          path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
        }
      },
    },
  };
}

module.exports = function (api) {
  const release = api.env('production');
  return { presets: ['babel-preset-expo'], plugins: release ? [dropDevLog] : [] };
};
