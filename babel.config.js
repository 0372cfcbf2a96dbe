module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release bundles take each Paper component from its own module rather than Paper's
    // index, which would pack every component.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
