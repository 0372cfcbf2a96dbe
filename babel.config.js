module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Lingui's macros become calls that look a message up by its id in the active catalogue.
    plugins: ['@lingui/babel-plugin-lingui-macro'],
    // Release bundles take each Paper component from its own module rather than Paper's
    // index, which would pack every component.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
