// Hermes V1 as React Native 0.85.3 ships it (250829098.0.10) has a memory
// regression, fixed in the build package.json's overrides pin hermes-compiler to;
// the app ships the runtime of that same build. (Both read bytecode version 98, so
// either runtime loads the bundle: the pin is for the runtime's fix.)
// React Native's Gradle plugin substitutes com.facebook.react:hermes-android, which
// the app and some libraries ask for, by com.facebook.hermes:hermes-android at its
// own version and forces that version. A resolve rule sees the module as it was
// asked for, so a rule on com.facebook.hermes never meets those. Hence:
// - the app also asks for com.facebook.hermes:hermes-android at the compiler's version;
// - the rule sets that request back to the compiler's version after the forced one
//   (rules run after forced versions), and the higher version wins the conflict.
const { withAppBuildGradle, withProjectBuildGradle } = require('expo/config-plugins');

const MARKER = '// hermes-android at the version of hermes-compiler';
const TEMPLATE_HERMES = 'implementation("com.facebook.react:hermes-android")';

function hermesCompilerVersion(projectRoot) {
  const reactNative = require.resolve('react-native/package.json', { paths: [projectRoot] });
  const version = require(require.resolve('hermes-compiler/package.json', { paths: [reactNative] })).version;
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`unexpected hermes-compiler version "${version}"`);
  return version;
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

/** The app's own request for the runtime, beside the template's, in its Hermes branch. */
function addAppDependency(contents, version) {
  if (contents.includes(MARKER)) return contents;
  const at = contents.indexOf(TEMPLATE_HERMES);
  if (at < 0 || contents.indexOf(TEMPLATE_HERMES, at + 1) >= 0) {
    throw new Error(`android/app/build.gradle does not have the one ${TEMPLATE_HERMES} this plugin expects`);
  }
  const lineStart = contents.lastIndexOf('\n', at) + 1;
  const indent = contents.slice(lineStart, at);
  const end = at + TEMPLATE_HERMES.length;
  const line = `\n${indent}${MARKER}\n${indent}implementation("com.facebook.hermes:hermes-android:${version}")`;
  return contents.slice(0, end) + line + contents.slice(end);
}

const withHermesPin = (config) => {
  config = withProjectBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') throw new Error('android/build.gradle is expected in Groovy');
    if (!config.modResults.contents.includes(MARKER)) {
      config.modResults.contents += pinBlock(hermesCompilerVersion(config.modRequest.projectRoot));
    }
    return config;
  });
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') throw new Error('android/app/build.gradle is expected in Groovy');
    const version = hermesCompilerVersion(config.modRequest.projectRoot);
    config.modResults.contents = addAppDependency(config.modResults.contents, version);
    return config;
  });
};

module.exports = withHermesPin;
module.exports.hermesCompilerVersion = hermesCompilerVersion;
