module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without native dynamic imports: there an on-demand screen's import()
    // becomes a require behind a promise. Metro keeps import() to split the web bundle.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
