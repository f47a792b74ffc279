// Release builds are signed with the upload key named in build settings: Gradle
// properties (-P or ~/.gradle/gradle.properties) or the environment, never files in
// the repository. Without them a release task stops with the list of what is missing,
// instead of shipping a package signed with the template's public debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// Release signing from build settings';
const SETTINGS = [
  'QUORIX_UPLOAD_STORE_FILE',
  'QUORIX_UPLOAD_STORE_PASSWORD',
  'QUORIX_UPLOAD_KEY_ALIAS',
  'QUORIX_UPLOAD_KEY_PASSWORD',
];

// The tasks that sign: packaging an APK, signing an App Bundle, and what asks for
// either. Tasks such as bundleReleaseClassesToCompileJar or packageReleaseResources,
// which a unit test or a lint of the release variant runs, need no key.
const SIGNING_TASKS =
  '(assemble|bundle|install|package|validateSigning)Release|(package|sign)ReleaseBundle|packageReleaseUniversalApk';

const HELPERS = `
${MARKER}
def releaseSetting = { String name -> (findProperty(name) ?: System.getenv(name))?.toString()?.trim() ?: null }
def releaseSettingNames = [${SETTINGS.map((name) => `'${name}'`).join(', ')}]
def missingReleaseSettings = {
    def missing = releaseSettingNames.findAll { releaseSetting(it) == null }
    def store = releaseSetting('QUORIX_UPLOAD_STORE_FILE')
    if (store != null && !file(store).isFile()) missing << "QUORIX_UPLOAD_STORE_FILE (no file at \${store})"
    return missing
}
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /${SIGNING_TASKS}/
    }
    def missing = signsRelease ? missingReleaseSettings() : []
    if (!missing.isEmpty()) {
        throw new GradleException("Release signing is not configured. Set these Gradle properties or environment variables: \${missing.join(', ')}. See docs/build-settings.md.")
    }
}
`;

const RELEASE_SIGNING_CONFIG = `
        release {
            if (releaseSetting('QUORIX_UPLOAD_STORE_FILE') != null) {
                storeFile file(releaseSetting('QUORIX_UPLOAD_STORE_FILE'))
                storePassword releaseSetting('QUORIX_UPLOAD_STORE_PASSWORD')
                keyAlias releaseSetting('QUORIX_UPLOAD_KEY_ALIAS')
                keyPassword releaseSetting('QUORIX_UPLOAD_KEY_PASSWORD')
            }
        }`;

function applyReleaseSigning(contents) {
  if (contents.includes(MARKER)) return contents;
  const androidBlock = contents.indexOf('\nandroid {');
  const debugSigning = /(signingConfigs \{\n\s+debug \{[^}]*\})/;
  const releaseUsesDebug = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (androidBlock < 0 || !debugSigning.test(contents) || !releaseUsesDebug.test(contents)) {
    throw new Error('android/app/build.gradle does not have the signing layout this plugin expects');
  }
  const withConfig = contents
    .replace(debugSigning, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(releaseUsesDebug, '$1signingConfig signingConfigs.release');
  const at = withConfig.indexOf('\nandroid {');
  return withConfig.slice(0, at) + HELPERS + withConfig.slice(at);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') throw new Error('android/app/build.gradle is expected in Groovy');
    config.modResults.contents = applyReleaseSigning(config.modResults.contents);
    return config;
  });

module.exports = withReleaseSigning;
module.exports.RELEASE_SIGNING_SETTINGS = SETTINGS;
