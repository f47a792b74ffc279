import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import {
  BUILD_ACCOUNT_API_RESOURCE,
  BUILD_COMMUNITY_API_RESOURCE,
  BUILD_FIRMWARE_SERVICE_URL,
} from '../../src/config/build_settings';
import { SERVICE_HOSTS } from '../../src/config/service_hosts';
import { KEEP_ALIVE_SERVICE } from '../../src/platform/native/keep_alive_service_options';
import {
  comparePermissions,
  libraryManifests,
  type ManifestFacts,
  mergedPermissions,
  readManifest,
} from './android_manifest_facts';
import { ANDROID_PERMISSION_TABLE } from './android_permission_table';
import { type GeneratedAndroidProject, prebuildAndroid, PROJECT_ROOT } from './android_prebuild';

const P = 'android.permission.';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const FIXED_HERMES = [250829098, 0, 16];
const KEEP_ALIVE_LIBRARY = 'react-native-background-actions';
const KEEP_ALIVE_CLASS = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

function gradleProperties(text: string): Record<string, string> {
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => /^[\w.]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1).trim()]),
  );
}

/** The hosts the network security config keeps on https, subdomains included. */
function httpsOnlyHosts(config: string): string[] {
  const httpsOnly = config.match(/<domain-config cleartextTrafficPermitted="false">([\s\S]*?)<\/domain-config>/);
  return [...(httpsOnly?.[1] ?? '').matchAll(/<domain includeSubdomains="true">([^<]+)<\/domain>/g)].map(
    (match) => match[1],
  );
}

function entry(manifest: ManifestFacts, name: string) {
  return manifest.permissions.filter((permission) => permission.name === name);
}

describe('the generated Android project', () => {
  let project: GeneratedAndroidProject;
  let manifest: ManifestFacts;

  beforeAll(async () => {
    project = await prebuildAndroid();
    manifest = readManifest(project.read('app/src/main/AndroidManifest.xml'));
  }, 120_000);

  afterAll(() => project?.remove());

  test('holds exactly the permissions some code needs, after the libraries merge in', () => {
    const merged = mergedPermissions(manifest, libraryManifests(PROJECT_ROOT));
    expect(comparePermissions(merged, ANDROID_PERMISSION_TABLE)).toEqual({ unneeded: [], missing: [] });
    for (const need of Object.values(ANDROID_PERMISSION_TABLE)) {
      expect(() => readFileSync(path.join(PROJECT_ROOT, need.neededBy))).not.toThrow();
    }
    for (const name of [
      'RECORD_AUDIO',
      'READ_EXTERNAL_STORAGE',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'READ_MEDIA_AUDIO',
      'READ_MEDIA_VISUAL_USER_SELECTED',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
    ]) {
      expect(manifest.removed).toContain(`${P}${name}`);
    }
  });

  test('declares each permission once, with the last SDK that needs it, whatever the libraries declare', () => {
    const names = manifest.permissions.map((permission) => permission.name);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    const cap = (attributes: Record<string, string>) => attributes['android:maxSdkVersion'];
    const wanted = (name: string) => ANDROID_PERMISSION_TABLE[name]?.untilSdk?.toString();
    for (const permission of manifest.permissions)
      expect([permission.name, cap(permission.attributes)]).toEqual([permission.name, wanted(permission.name)]);
    // A library's other cap would win or clash in the merge unless the app's replaces it.
    for (const [library, xml] of libraryManifests(PROJECT_ROOT)) {
      for (const theirs of readManifest(xml).permissions) {
        const ours = entry(manifest, theirs.name)[0];
        if (manifest.removed.includes(theirs.name)) continue;
        if (!ours)
          expect([library, theirs.name, cap(theirs.attributes)]).toEqual([library, theirs.name, wanted(theirs.name)]);
        else if (cap(theirs.attributes) !== cap(ours.attributes))
          expect([library, ours.attributes['tools:replace']]).toEqual([library, 'android:maxSdkVersion']);
      }
    }
    expect(entry(manifest, `${P}WRITE_EXTERNAL_STORAGE`)[0]?.attributes['android:maxSdkVersion']).toBe('32');
  });

  test('scans Bluetooth without location and leaves the camera optional', () => {
    expect(entry(manifest, `${P}BLUETOOTH_SCAN`)).toEqual([
      expect.objectContaining({
        attributes: expect.objectContaining({ 'android:usesPermissionFlags': 'neverForLocation' }),
      }),
    ]);
    expect(manifest.application['android:requestLegacyExternalStorage']).toBeUndefined();
    expect(manifest.features).toContainEqual({
      name: 'android.hardware.camera',
      attributes: { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
    });
  });

  test('declares the keep-alive service with the type it is started with, and what that type and its notice need', () => {
    expect(manifest.services.filter((service) => service.name === KEEP_ALIVE_CLASS)).toEqual([
      {
        name: KEEP_ALIVE_CLASS,
        attributes: {
          'android:name': KEEP_ALIVE_CLASS,
          'android:exported': 'false',
          'android:foregroundServiceType': KEEP_ALIVE_SERVICE.foregroundServiceType.join('|'),
        },
      },
    ]);
    expect(KEEP_ALIVE_SERVICE.foregroundServiceType).toEqual(['connectedDevice']);
    // The library declares the same service without a type, so the merge takes ours as it is.
    const library = readManifest(libraryManifests(PROJECT_ROOT).get(KEEP_ALIVE_LIBRARY) ?? '');
    const resolve = (name: string) => (name.startsWith('.') ? `${library.packageName}${name}` : name);
    expect(library.services.map((service) => [resolve(service.name), service.attributes])).toEqual([
      [KEEP_ALIVE_CLASS, { 'android:name': '.RNBackgroundActionsTask' }],
    ]);
    for (const name of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_CONNECTED_DEVICE', 'POST_NOTIFICATIONS']) {
      expect(entry(manifest, `${P}${name}`)).toHaveLength(1);
    }
    // connectedDevice also demands a permission of a connection kind; the socket library's
    // CHANGE_NETWORK_STATE is one, granted at install.
    expect(mergedPermissions(manifest, libraryManifests(PROJECT_ROOT)).get(`${P}CHANGE_NETWORK_STATE`)).toBeDefined();
    const { name, type } = KEEP_ALIVE_SERVICE.taskIcon;
    for (const density of DENSITIES)
      expect(project.list(`app/src/main/res/${type}-${density}`)).toContain(`${name}.webp`);
  });

  test('allows cleartext for the LAN and keeps every service host on https', () => {
    expect(manifest.application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(manifest.application['android:usesCleartextTraffic']).toBeUndefined();
    const config = project.read('app/src/main/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    const pinned = httpsOnlyHosts(config);
    const hosts = [
      ...Object.values(SERVICE_HOSTS).flatMap((environment) => Object.values(environment)),
      ...[BUILD_FIRMWARE_SERVICE_URL, BUILD_COMMUNITY_API_RESOURCE, BUILD_ACCOUNT_API_RESOURCE].map(
        (url) => new URL(url).hostname,
      ),
    ];
    expect(new Set(pinned)).toEqual(new Set(hosts));
  });

  test('opens the app for both link schemes, the sign-in redirect among them', () => {
    expect(manifest.linkSchemes).toEqual(expect.arrayContaining(['quorix', 'com.quorix.app']));
  });

  test('builds with the new architecture and Hermes, at the fixed Hermes for compiler and runtime', () => {
    const properties = gradleProperties(project.read('gradle.properties'));
    expect(properties).toMatchObject({ newArchEnabled: 'true', hermesEnabled: 'true' });
    const compiler = (
      JSON.parse(
        readFileSync(
          require.resolve('hermes-compiler/package.json', {
            paths: [path.dirname(require.resolve('react-native/package.json', { paths: [PROJECT_ROOT] }))],
          }),
          'utf8',
        ),
      ) as { version: string }
    ).version;
    const [line, , patch] = compiler.split('.').map(Number);
    expect(line).toBe(FIXED_HERMES[0]);
    expect(patch).toBeGreaterThanOrEqual(FIXED_HERMES[2]);
    const pins = [...project.read('build.gradle').matchAll(/details\.useVersion\('([^']+)'\)/g)].map((m) => m[1]);
    expect(pins).toEqual([compiler]);
    // React Native's plugin swaps the template's request for its own version; the app's
    // own request at the compiler's version is what the build resolves (android_gradle.int.test.ts).
    const hermesBranch =
      /if \(hermesEnabled\.toBoolean\(\)\) \{([^}]*)\}/.exec(project.read('app/build.gradle'))?.[1] ?? '';
    expect(
      [...hermesBranch.matchAll(/implementation\("com\.facebook\.hermes:hermes-android:([^"]+)"\)/g)].map((m) => m[1]),
    ).toEqual([compiler]);
  });

  test('signs releases only with the upload key from build settings', () => {
    const appGradle = project.read('app/build.gradle');
    const release = appGradle.slice(appGradle.indexOf('buildTypes {'));
    expect(release).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
    expect(release).not.toMatch(/release \{[^}]*signingConfig signingConfigs\.debug/);
    expect(appGradle).toMatch(/throw new GradleException\("Release signing is not configured/);
    expect(appGradle).not.toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
  });

  test('has the launcher icon layers and the splash at every density, and a light window', () => {
    for (const density of DENSITIES) {
      expect(project.list(`app/src/main/res/mipmap-${density}`).sort()).toEqual([
        'ic_launcher.webp',
        'ic_launcher_foreground.webp',
        'ic_launcher_monochrome.webp',
        'ic_launcher_round.webp',
      ]);
      expect(project.exists(`app/src/main/res/drawable-${density}/splashscreen_logo.png`)).toBe(true);
    }
    expect(project.read('app/src/main/res/values/strings.xml')).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });
});

describe('the Firebase services file setting', () => {
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'quorix-services-'));
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('given a file, the build applies the Firebase and Crashlytics Gradle plugins with it', async () => {
    const file = path.join(folder, 'google-services.json');
    writeFileSync(file, JSON.stringify({ project_info: { project_id: 'quorix-test' }, client: [] }));
    const project = await prebuildAndroid({ QUORIX_GOOGLE_SERVICES_FILE: file });
    try {
      expect(project.read('app/google-services.json')).toBe(readFileSync(file, 'utf8'));
      const appGradle = project.read('app/build.gradle');
      expect(appGradle).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
      expect(appGradle).toMatch(/apply plugin: 'com\.google\.firebase\.crashlytics'/);
    } finally {
      project.remove();
    }
  }, 120_000);

  test('a setting that names no file stops the prebuild with the path', async () => {
    const missing = path.join(folder, 'absent.json');
    await expect(prebuildAndroid({ QUORIX_GOOGLE_SERVICES_FILE: missing })).rejects.toThrow(missing);
  }, 120_000);
});

describe('service hosts given with a port', () => {
  test('keep their host on https', async () => {
    const project = await prebuildAndroid({
      EXPO_PUBLIC_COMMUNITY_HOST: 'community.example:8443',
      EXPO_PUBLIC_CDN_HOST_DEV: 'CDN-dev.example:8445',
      EXPO_PUBLIC_IDENTITY_HOST: '127.0.0.1:8444',
      EXPO_PUBLIC_FIRMWARE_SERVICE_URL: 'https://firmware.example:9443/v1/',
    });
    try {
      expect(httpsOnlyHosts(project.read('app/src/main/res/xml/network_security_config.xml'))).toEqual(
        expect.arrayContaining(['community.example', 'cdn-dev.example', '127.0.0.1', 'firmware.example']),
      );
    } finally {
      project.remove();
    }
  }, 120_000);

  test.each([
    ['EXPO_PUBLIC_COMMUNITY_HOST', 'https://community.example'],
    ['EXPO_PUBLIC_CDN_HOST', 'cdn.example:99999'],
    ['EXPO_PUBLIC_IDENTITY_HOST_TEST', '[::1]:8444'],
    ['EXPO_PUBLIC_FIRMWARE_SERVICE_URL', 'firmware.example'],
  ])(
    '%s="%s" stops the prebuild with its name',
    async (name, value) => {
      await expect(prebuildAndroid({ [name]: value })).rejects.toThrow(name);
    },
    120_000,
  );
});

describe('the permission comparison', () => {
  test.each([
    [
      'an added permission nobody needs',
      [`${P}INTERNET`, `${P}READ_CONTACTS`],
      { unneeded: [`${P}READ_CONTACTS`], missing: [] },
    ],
    ['a needed permission that went away', [], { unneeded: [], missing: [`${P}INTERNET`] }],
    ['the table exactly', [`${P}INTERNET`], { unneeded: [], missing: [] }],
  ])('reports %s', (_, names, expected) => {
    const merged = new Map(names.map((name) => [name, ['app']]));
    expect(comparePermissions(merged, { [`${P}INTERNET`]: {} })).toEqual(expected);
  });
});
