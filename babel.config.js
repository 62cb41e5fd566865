/**
 * Under Jest, `import()` becomes a required module behind a promise (Metro splits the web
 * build at it instead): this marks the file for the CommonJS transform's dynamic-import step,
 * as Babel's own dynamic-import plugin does.
 */
function jestDynamicImport() {
  return {
    name: 'jest-dynamic-import',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const underJest = api.caller(
    (caller) => caller?.name === 'babel-jest' || caller?.bundler === 'jest',
  );
  return { presets: ['babel-preset-expo'], plugins: underJest ? [jestDynamicImport] : [] };
};
