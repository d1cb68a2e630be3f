/**
 * The Android permissions of the release build: the list the README promises, what the manifests
 * declare once merged, and the difference between the two. Pure functions; check-permissions.ts
 * runs prebuild and feeds them.
 */

/** One `uses-permission` (or `uses-permission-sdk-23`) element, as the manifest parser gives it. */
export type PermissionElement = { $: Record<string, string | undefined> };

/** A parsed manifest, reduced to the parts that grant permissions. */
export type PermissionManifest = {
  manifest: {
    'uses-permission'?: PermissionElement[];
    'uses-permission-sdk-23'?: PermissionElement[];
  };
};

/** A manifest and where it comes from ("app" or the library's package name). */
export type ManifestSource = { origin: string; manifest: PermissionManifest };

/** A permission of the merged manifest: `maxSdkVersion` null means every Android version. */
export type Granted = { name: string; maxSdkVersion: number | null; origins: string[] };

/** A permission the README lists. */
export type Listed = { name: string; maxSdkVersion: number | null };

export const README_SECTION = 'Android permissions';

/** How the generated app manifest is named in the differences. */
export const APP_ORIGIN = 'prebuild (app.json, the template, config plugins)';

const PERMISSION_NAME = /^[A-Za-z0-9_.]+\.permission\.[A-Z0-9_]+$/;

function elements(manifest: PermissionManifest): PermissionElement[] {
  return [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
}

function maxSdkOf(element: PermissionElement): number | null {
  const value = element.$['android:maxSdkVersion'];
  return value === undefined ? null : Number(value);
}

/** The wider of two ranges: no limit beats any limit, a higher limit beats a lower one. */
function wider(a: number | null, b: number | null): number | null {
  return a === null || b === null ? null : Math.max(a, b);
}

/**
 * What the manifest merger makes of the app's manifests and its libraries' manifests, as far as
 * permissions go: the app's `tools:node="remove"` drops a permission whatever declares it; the app's
 * own declaration with `tools:replace` on `android:maxSdkVersion` fixes the range; otherwise the
 * widest declared range is taken (the reading that never hides a widening).
 */
export function mergePermissions(app: PermissionManifest[], libraries: ManifestSource[]): Granted[] {
  const removed = new Set<string>();
  const fixed = new Map<string, number | null>();
  const merged = new Map<string, Granted>();

  for (const manifest of app) {
    for (const element of elements(manifest)) {
      const name = element.$['android:name'];
      if (!name) continue;
      if (element.$['tools:node'] === 'remove') removed.add(name);
      else if ((element.$['tools:replace'] ?? '').includes('android:maxSdkVersion'))
        fixed.set(name, maxSdkOf(element));
    }
  }

  const sources: ManifestSource[] = [
    ...app.map((manifest) => ({ origin: APP_ORIGIN, manifest })),
    ...libraries,
  ];
  for (const { origin, manifest } of sources) {
    for (const element of elements(manifest)) {
      const name = element.$['android:name'];
      if (!name || removed.has(name) || element.$['tools:node'] === 'remove') continue;
      const range = maxSdkOf(element);
      const known = merged.get(name);
      if (!known) merged.set(name, { name, maxSdkVersion: range, origins: [origin] });
      else {
        known.maxSdkVersion = wider(known.maxSdkVersion, range);
        if (!known.origins.includes(origin)) known.origins.push(origin);
      }
    }
  }
  for (const [name, range] of fixed) {
    const known = merged.get(name);
    if (known) known.maxSdkVersion = range;
  }
  return [...merged.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The permissions listed in the README's "Android permissions" section: the table rows whose first
 * cell is a permission name in backticks. A row saying "maxSdkVersion N" limits it to API level N.
 */
export function parseListedPermissions(readme: string): Listed[] {
  const lines = readme.split(/\r?\n/);
  const start = lines.findIndex((line) => line.trim() === `## ${README_SECTION}`);
  if (start < 0) throw new Error(`README.md has no "## ${README_SECTION}" section`);
  const listed: Listed[] = [];
  for (const line of lines.slice(start + 1)) {
    if (/^##? /.test(line)) break;
    const cell = /^\|\s*`([^`]+)`\s*\|/.exec(line);
    if (!cell || !PERMISSION_NAME.test(cell[1])) continue;
    const limit = /maxSdkVersion\s+(\d+)/.exec(line);
    listed.push({ name: cell[1], maxSdkVersion: limit ? Number(limit[1]) : null });
  }
  if (listed.length === 0) throw new Error(`README.md's "${README_SECTION}" section lists no permission`);
  return listed;
}

function range(maxSdkVersion: number | null): string {
  return maxSdkVersion === null ? 'every Android version' : `up to API ${maxSdkVersion}`;
}

/** The differences between the list and the merged manifest, one line each; empty when they agree. */
export function comparePermissions(listed: Listed[], granted: Granted[]): string[] {
  const lines: string[] = [];
  const wanted = new Map(listed.map((p) => [p.name, p]));
  const have = new Map(granted.map((p) => [p.name, p]));
  for (const p of granted) {
    const promised = wanted.get(p.name);
    if (!promised)
      lines.push(`+ ${p.name} (${range(p.maxSdkVersion)}): not listed; declared by ${p.origins.join(', ')}`);
    else if (promised.maxSdkVersion !== p.maxSdkVersion)
      lines.push(
        `~ ${p.name}: the manifest grants it ${range(p.maxSdkVersion)}, the list says ${range(promised.maxSdkVersion)}; declared by ${p.origins.join(', ')}`,
      );
  }
  for (const p of listed) {
    if (!have.has(p.name)) lines.push(`- ${p.name}: listed, but the release manifest does not declare it`);
  }
  return lines;
}
