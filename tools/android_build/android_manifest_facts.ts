// Reads what the prebuild check asserts from the generated manifest and the
// libraries' own manifests, which Gradle merges into the package.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import type { Element } from 'domhandler';
import { findAll } from 'domutils';
import { parseDocument } from 'htmlparser2';

export interface PermissionEntry {
  name: string;
  attributes: Record<string, string>;
}

export interface ManifestFacts {
  /** uses-permission and uses-permission-sdk-23 entries that are not removals. */
  permissions: PermissionEntry[];
  /** Permissions the manifest removes from the merge (tools:node="remove"). */
  removed: string[];
  features: PermissionEntry[];
  application: Record<string, string>;
  /** The application's services, each name as written (a leading "." stands for the package). */
  services: PermissionEntry[];
  /** The manifest's package attribute, where it has one (a library's). */
  packageName?: string;
  /** The schemes of intent filters that open the main activity from a link. */
  linkSchemes: string[];
}

function elements(xml: string, names: string[]): Element[] {
  const document = parseDocument(xml, { xmlMode: true });
  return findAll((element) => names.includes(element.name), document.children);
}

export function readManifest(xml: string): ManifestFacts {
  const permissions: PermissionEntry[] = [];
  const removed: string[] = [];
  for (const element of elements(xml, ['uses-permission', 'uses-permission-sdk-23'])) {
    const name = element.attribs['android:name'];
    if (element.attribs['tools:node'] === 'remove') removed.push(name);
    else permissions.push({ name, attributes: element.attribs });
  }
  const features = elements(xml, ['uses-feature']).map((element) => ({
    name: element.attribs['android:name'],
    attributes: element.attribs,
  }));
  const application = elements(xml, ['application'])[0]?.attribs ?? {};
  const services = elements(xml, ['service']).map((element) => ({
    name: element.attribs['android:name'],
    attributes: element.attribs,
  }));
  const packageName = elements(xml, ['manifest'])[0]?.attribs.package;
  const linkSchemes = elements(xml, ['intent-filter'])
    .filter((filter) =>
      findAll((child) => child.name === 'action', filter.children).some(
        (action) => action.attribs['android:name'] === 'android.intent.action.VIEW',
      ),
    )
    .filter((filter) =>
      findAll((child) => child.name === 'category', filter.children).some(
        (category) => category.attribs['android:name'] === 'android.intent.category.BROWSABLE',
      ),
    )
    .flatMap((filter) => findAll((child) => child.name === 'data', filter.children))
    .map((data) => data.attribs['android:scheme'])
    .filter((scheme): scheme is string => Boolean(scheme));
  return { permissions, removed, features, application, services, packageName, linkSchemes };
}

/**
 * The native libraries Gradle links: the app's dependencies and expo's, each with an
 * Android manifest of its own.
 */
export function libraryManifests(projectRoot: string): Map<string, string> {
  const manifests = new Map<string, string>();
  const packageJson = (name: string) => path.join(projectRoot, 'node_modules', name, 'package.json');
  const app = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const expo = JSON.parse(readFileSync(packageJson('expo'), 'utf8')) as { dependencies: Record<string, string> };
  for (const name of new Set([...Object.keys(app.dependencies), ...Object.keys(expo.dependencies)])) {
    const file = path.join(projectRoot, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml');
    try {
      manifests.set(name, readFileSync(file, 'utf8'));
    } catch {
      // a JavaScript-only package, or one without a manifest
    }
  }
  return manifests;
}

/** The permissions of the merged package: the app's, and each library's unless the app removes it. */
export function mergedPermissions(app: ManifestFacts, libraries: Map<string, string>): Map<string, string[]> {
  const merged = new Map<string, string[]>();
  const add = (name: string, from: string) => merged.set(name, [...(merged.get(name) ?? []), from]);
  for (const entry of app.permissions) add(entry.name, 'app');
  for (const [library, xml] of libraries) {
    for (const entry of readManifest(xml).permissions) {
      if (!app.removed.includes(entry.name)) add(entry.name, library);
    }
  }
  return merged;
}

/** What differs between the merged permissions and the table of needs: both lists empty when they agree. */
export function comparePermissions(
  merged: ReadonlyMap<string, readonly string[]>,
  table: Readonly<Record<string, unknown>>,
): { unneeded: string[]; missing: string[] } {
  return {
    unneeded: [...merged.keys()].filter((name) => !(name in table)).sort(),
    missing: Object.keys(table)
      .filter((name) => !merged.has(name))
      .sort(),
  };
}
