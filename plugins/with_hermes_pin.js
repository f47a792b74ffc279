// Hermes V1 as React Native 0.85.3 ships it (250829098.0.10) has a memory
// regression. package.json's overrides pin the hermes-compiler package that
// compiles the bundle; the runtime must be the same build, or the bytecode does
// not load, so the Gradle build takes hermes-android at the compiler's version.
// React Native's Gradle plugin forces its own version first; a resolve rule runs
// after forced versions, so this one decides.
const { withProjectBuildGradle } = require('expo/config-plugins');

const MARKER = '// hermes-android at the version of hermes-compiler';

function hermesCompilerVersion(projectRoot) {
  const reactNative = require.resolve('react-native/package.json', { paths: [projectRoot] });
  return require(require.resolve('hermes-compiler/package.json', { paths: [reactNative] })).version;
}

function pinBlock(version) {
  return `
${MARKER}
allprojects {
  configurations.all {
    resolutionStrategy.eachDependency { details ->
      if (details.requested.group == 'com.facebook.hermes' && details.requested.name == 'hermes-android') {
        details.useVersion('${version}')
        details.because('The runtime must match the hermes-compiler build that compiled the bundle.')
      }
    }
  }
}
`;
}

const withHermesPin = (config) =>
  withProjectBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') throw new Error('android/build.gradle is expected in Groovy');
    if (!config.modResults.contents.includes(MARKER)) {
      const version = hermesCompilerVersion(config.modRequest.projectRoot);
      if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`unexpected hermes-compiler version "${version}"`);
      config.modResults.contents += pinBlock(version);
    }
    return config;
  });

module.exports = withHermesPin;
module.exports.hermesCompilerVersion = hermesCompilerVersion;
