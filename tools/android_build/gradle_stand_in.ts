// A Gradle stand-in of the generated project, for what can be checked without the
// Android SDK: Debian's Gradle, offline, with a local Maven repository of fake
// artifacts. It evaluates the generated files' own blocks (the Hermes pin, the app's
// dependencies, the release-signing check) beside React Native's dependency rules,
// transcribed from its Gradle plugin (DependencyUtils.configureDependencies) with the
// versions that plugin reads from node_modules.
import { execFile } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import type { GeneratedAndroidProject } from './android_prebuild';
import { PROJECT_ROOT } from './android_prebuild';

const HERMES_PIN_MARKER = '// hermes-android at the version of hermes-compiler';
const SIGNING_MARKER = '// Release signing from build settings';

/** Whether a `gradle` program is on PATH. */
export function hasGradle(): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((folder: string) => {
    try {
      accessSync(path.join(folder, 'gradle'), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function properties(file: string): Record<string, string> {
  return Object.fromEntries(
    readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => [match[1], match[2]]),
  );
}

/** The versions React Native's Gradle plugin reads. */
export function reactNativeVersions(): { reactNative: string; hermesV1: string } {
  const reactNativeDir = path.dirname(require.resolve('react-native/package.json', { paths: [PROJECT_ROOT] }));
  const hermes = properties(path.join(reactNativeDir, 'sdks', 'hermes-engine', 'version.properties'));
  const react = properties(path.join(reactNativeDir, 'ReactAndroid', 'gradle.properties'));
  return { reactNative: react.VERSION_NAME, hermesV1: hermes.HERMES_V1_VERSION_NAME };
}

/** The text from `start` through the brace that closes the first block opened after it. */
function block(text: string, start: number): string {
  let depth = 0;
  for (let i = text.indexOf('{', start); i >= 0 && i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error('unbalanced braces in a generated build file');
}

function required(text: string, marker: string, file: string): number {
  const at = text.indexOf(marker);
  if (at < 0) throw new Error(`${file} has no "${marker}"`);
  return at;
}

function fakeModule(repository: string, group: string, name: string, version: string): void {
  const folder = path.join(repository, ...group.split('.'), name, version);
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    path.join(folder, `${name}-${version}.pom`),
    `<project><modelVersion>4.0.0</modelVersion><groupId>${group}</groupId><artifactId>${name}</artifactId>` +
      `<version>${version}</version><packaging>pom</packaging></project>\n`,
  );
}

export interface GradleStandIn {
  /** Runs Gradle with `args`; resolves to its output, or rejects with it. */
  run(...args: string[]): Promise<string>;
  remove(): void;
}

export interface StandInOptions {
  /** Where React Native's rules come: after the app is evaluated, as its plugin does, or before the root's. */
  reactNativeRules: 'afterApp' | 'first';
  /** Fake artifacts of com.facebook.hermes:hermes-android. */
  hermesVersions: string[];
}

/**
 * `:app` with the generated dependencies, Hermes pin and signing check, and `:lib`,
 * a library that asks for the runtime as react-native-worklets does. The task
 * `hermesRuntime` prints what each resolves; the stand-in tasks named as the
 * Android plugin's let the signing check see a task graph.
 */
export function gradleStandIn(project: GeneratedAndroidProject, options: StandInOptions): GradleStandIn {
  const root = mkdtempSync(path.join(tmpdir(), 'quorix-gradle-'));
  const repository = path.join(root, 'repository');
  const { reactNative, hermesV1 } = reactNativeVersions();
  fakeModule(repository, 'com.facebook.react', 'react-android', reactNative);
  for (const version of options.hermesVersions)
    fakeModule(repository, 'com.facebook.hermes', 'hermes-android', version);

  const rootGradle = project.read('build.gradle');
  const pin = block(rootGradle, required(rootGradle, HERMES_PIN_MARKER, 'build.gradle'));
  const appGradle = project.read('app/build.gradle');
  const dependencies = block(appGradle, required(appGradle, '\ndependencies {', 'app/build.gradle'));
  const signingStart = required(appGradle, SIGNING_MARKER, 'app/build.gradle');
  const signing = appGradle.slice(signingStart, required(appGradle, '\nandroid {', 'app/build.gradle'));
  const hermesEnabled = properties(path.join(project.root, 'gradle.properties')).hermesEnabled;

  const reactNativeRules = `
rootProject.allprojects { each ->
  each.configurations.all { configuration ->
    configuration.resolutionStrategy.dependencySubstitution {
      substitute module('com.facebook.react:react-native') with module('com.facebook.react:react-android:${reactNative}')
      substitute module('com.facebook.react:hermes-engine') with module('com.facebook.hermes:hermes-android:${hermesV1}')
      substitute module('com.facebook.react:hermes-android') with module('com.facebook.hermes:hermes-android:${hermesV1}')
    }
    configuration.resolutionStrategy.force('com.facebook.react:react-android:${reactNative}')
    configuration.resolutionStrategy.force('com.facebook.hermes:hermes-android:${hermesV1}')
  }
}
`;
  const files: Record<string, string> = {
    'settings.gradle': "include 'app', 'lib'\n",
    'gradle.properties': `hermesEnabled=${hermesEnabled}\n`,
    'react_native_rules.gradle': reactNativeRules,
    'build.gradle': `
// Gradle 4.4 has no because(), which only labels a rule's choice.
if (!DependencyResolveDetails.methods.any { it.name == 'because' }) {
  org.gradle.api.internal.artifacts.ivyservice.dependencysubstitution.DefaultDependencyResolveDetails.metaClass.because = { String reason -> }
}
allprojects {
  repositories { maven { url '${repository}' } }
}
${options.reactNativeRules === 'first' ? "apply from: 'react_native_rules.gradle'" : ''}
${pin}
task hermesRuntime {
  doLast {
    subprojects.each { each ->
      each.configurations.runtimeClasspath.incoming.resolutionResult.allComponents.each { component ->
        def id = component.moduleVersion
        if (id.name == 'hermes-android') println "\${each.name} \${id.group}:\${id.name}:\${id.version}"
      }
    }
  }
}
`,
    'app/build.gradle': `
apply plugin: 'java'
${options.reactNativeRules === 'afterApp' ? "afterEvaluate { apply from: rootProject.file('react_native_rules.gradle') }" : ''}
${signing}
${dependencies}
dependencies { implementation project(':lib') }
def stage = { String name, List<String> after = [] -> tasks.create(name) { dependsOn after } }
stage('validateSigningRelease')
stage('packageRelease', ['validateSigningRelease'])
stage('assembleRelease', ['packageRelease'])
stage('signReleaseBundle', ['validateSigningRelease'])
stage('bundleRelease', ['signReleaseBundle'])
stage('bundleReleaseClassesToCompileJar')
stage('bundleReleaseClassesToRuntimeJar')
stage('packageReleaseResources')
stage('packageReleaseUnitTestForUnitTest')
stage('testReleaseUnitTest', ['bundleReleaseClassesToRuntimeJar', 'bundleReleaseClassesToCompileJar', 'packageReleaseUnitTestForUnitTest'])
stage('lintAnalyzeRelease', ['bundleReleaseClassesToCompileJar', 'packageReleaseResources'])
stage('lintRelease', ['lintAnalyzeRelease'])
`,
    'lib/build.gradle': `
apply plugin: 'java'
dependencies { implementation "com.facebook.react:hermes-android" }
`,
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  const env: NodeJS.ProcessEnv = { ...process.env, GRADLE_USER_HOME: path.join(root, 'gradle-home') };
  for (const name of Object.keys(env)) if (name.startsWith('QUORIX_')) delete env[name];
  return {
    run: async (...args) => {
      try {
        const { stdout } = await promisify(execFile)(
          'gradle',
          ['--offline', '--no-daemon', '--quiet', '--project-dir', root, ...args],
          { env, timeout: 120_000, maxBuffer: 8 * 1024 * 1024 },
        );
        return stdout;
      } catch (error) {
        const failure = error as { stdout?: string; stderr?: string };
        throw new Error(`gradle ${args.join(' ')} failed:\n${failure.stdout ?? ''}${failure.stderr ?? ''}`);
      }
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
