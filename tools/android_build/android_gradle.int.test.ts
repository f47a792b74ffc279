import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { type GeneratedAndroidProject, prebuildAndroid, PROJECT_ROOT } from './android_prebuild';
import { type GradleStandIn, gradleStandIn, hasGradle, reactNativeVersions } from './gradle_stand_in';

// Debian's Gradle (apt-get install gradle; .ci/run installs it) resolves the generated
// project's blocks offline. Without it on PATH this file is skipped, unless CI is set.
const run = hasGradle() || Boolean(process.env.CI) ? describe : describe.skip;

function compilerVersion(): string {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [PROJECT_ROOT] }));
  const file = require.resolve('hermes-compiler/package.json', { paths: [reactNative] });
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

run('the generated project in a Gradle stand-in', () => {
  let project: GeneratedAndroidProject;
  const standIns: GradleStandIn[] = [];
  const standIn = (reactNativeRules: 'afterApp' | 'first') => {
    const made = gradleStandIn(project, {
      reactNativeRules,
      hermesVersions: [reactNativeVersions().hermesV1, compilerVersion()],
    });
    standIns.push(made);
    return made;
  };

  beforeAll(async () => {
    project = await prebuildAndroid();
  }, 120_000);

  afterAll(() => {
    for (const made of standIns) made.remove();
    project?.remove();
  });

  test.each(['afterApp', 'first'] as const)(
    "the app resolves hermes-android at the compiler's version, with React Native's rules %s",
    async (order) => {
      expect(reactNativeVersions().hermesV1).not.toBe(compilerVersion());
      const resolved = await standIn(order).run('hermesRuntime');
      expect(resolved).toContain(`app com.facebook.hermes:hermes-android:${compilerVersion()}\n`);
    },
    120_000,
  );

  test('release packages and bundles stop without signing settings; a unit test or lint of the release variant runs', async () => {
    const gradle = standIn('afterApp');
    for (const task of ['assembleRelease', 'bundleRelease']) {
      await expect(gradle.run(task)).rejects.toThrow(/Release signing is not configured.*QUORIX_UPLOAD_STORE_FILE/);
    }
    for (const task of ['testReleaseUnitTest', 'lintRelease']) await expect(gradle.run(task)).resolves.toBeDefined();
  }, 240_000);
});
