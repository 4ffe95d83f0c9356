module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The kit's own import rewriter: each component imported from its module rather than through
      // the package's index, which starts every component (and the ones the app never draws) at once.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
