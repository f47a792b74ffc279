// The worklets plugin runs for the phone's bundle only: it rewrites every
// function of a file marked 'worklet', and the web preview and the tests run
// those files as they are written. babel-preset-expo adds the plugin itself
// when it is told to.
const NATIVE_PLATFORMS = new Set(['android', 'ios']);

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const native = NATIVE_PLATFORMS.has(platform) && !api.env('test');
  return { presets: [['babel-preset-expo', { worklets: native }]] };
};
