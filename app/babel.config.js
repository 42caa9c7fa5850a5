module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each react-native-paper import goes to its own module, so the bundle holds only the components used.
    plugins: ['react-native-paper/babel'],
  };
};
