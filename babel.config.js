module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Imports of react-native-paper become imports of the components used, so the bundle
    // doesn't carry every component of the library. Tests keep the index so it can be mocked.
    plugins: isTest ? [] : ['react-native-paper/babel'],
  };
};
