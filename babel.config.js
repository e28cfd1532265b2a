module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // jest runs modules as CommonJS: screens loaded on first use come in by require there.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
