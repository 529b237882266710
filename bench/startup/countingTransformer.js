// babel-jest as the Expo presets configure it, with one statement put at the top of every module
// it compiles: the module's file goes on a list when it is evaluated. Kept on the first line, so
// line numbers (and stack traces) stay those of the source.
const babelJest = require('babel-jest').default;

function counted(code, filename) {
  const mark = `globalThis.__modulesEvaluated?.push(${JSON.stringify(filename)});`;
  const directive = /^(['"])use strict\1;/.exec(code);
  return directive ? `${directive[0]}${mark}${code.slice(directive[0].length)}` : `${mark}${code}`;
}

module.exports = {
  createTransformer(options) {
    const inner = babelJest.createTransformer(options);
    return {
      ...inner,
      getCacheKey: (...args) => `${inner.getCacheKey(...args)}:counted`,
      process(source, filename, config) {
        const result = inner.process(source, filename, config);
        return { ...result, code: counted(result.code, filename) };
      },
    };
  },
};
