/*
 * Runs the three pure steps of the permission check on small hand-built inputs, with no prebuild
 * and no files read. Parsed manifests go through the merge, a README text goes through the table
 * parser, and two ready-made lists go through the comparison. The helpers build manifests in the
 * shape the XML parser gives, so each case spells out just the attributes it depends on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  APP_ORIGIN,
  comparePermissions,
  mergePermissions,
  parseListedPermissions,
  type PermissionElement,
  type PermissionManifest,
} from './androidPermissions';

const P = 'android.permission.';

function manifest(...elements: Record<string, string>[]): PermissionManifest {
  return {
    manifest: { 'uses-permission': elements.map((attributes): PermissionElement => ({ $: attributes })) },
  };
}
/**
 * Extra attributes such as a limit or a tools marker are spread beside the name; without them the
 * element stands for every Android version.
 */
const uses = (name: string, more: Record<string, string> = {}) => ({ 'android:name': P + name, ...more });

describe('merging the release manifests', () => {
  test('the app removes a permission whatever declares it, and fixes a range it replaces', () => {
    const app = manifest(
      uses('CAMERA'),
      uses('READ_EXTERNAL_STORAGE', { 'tools:node': 'remove' }),
      uses('WRITE_EXTERNAL_STORAGE', {
        'android:maxSdkVersion': '32',
        'tools:replace': 'android:maxSdkVersion',
      }),
    );
    // The library declares the storage write without a limit, so the widest range alone would give
    // null; the app's tools:replace is applied after the merge and puts 32 back.
    const files = manifest(
      uses('READ_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }),
      uses('WRITE_EXTERNAL_STORAGE'),
      uses('CAMERA'),
    );
    // The removed permission is gone though the library declares it, and the fixed one still names
    // both origins. The order is by name, not by declaration.
    assert.deepEqual(mergePermissions([app], [{ origin: 'expo-file-system', manifest: files }]), [
      { name: P + 'CAMERA', maxSdkVersion: null, origins: [APP_ORIGIN, 'expo-file-system'] },
      { name: P + 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32, origins: [APP_ORIGIN, 'expo-file-system'] },
    ]);
  });

  for (const [title, ranges, expected] of [
    ['a declaration without a limit widens a limited one', ['30', undefined], null],
    ['the higher limit wins', ['28', '32'], 32],
    ['one limit stays', ['30'], 30],
  ] as const) {
    // An undefined range leaves the attribute out, which the merge reads as null, so 30 and null
    // give null, while 28 and 32 give 32.
    test(title, () => {
      const libraries = ranges.map((range, i) => ({
        origin: `lib${i}`,
        manifest: manifest(uses('BLUETOOTH', range ? { 'android:maxSdkVersion': range } : {})),
      }));
      assert.equal(mergePermissions([manifest()], libraries)[0].maxSdkVersion, expected);
    });
  }
});

describe('the README list', () => {
  const readme = [
    '# App',
    '| `android.permission.OUTSIDE` | elsewhere |',
    '## Android permissions',
    'Some words with `android.permission.SYSTEM_ALERT_WINDOW` left out.',
    '| Permission | Why |',
    '|---|---|',
    '| `android.permission.CAMERA` | scanning |',
    '| `android.permission.WRITE_EXTERNAL_STORAGE` | the reader; maxSdkVersion 32 |',
    '| `expo-camera` | not a permission |',
    '## Next',
    '| `android.permission.AFTER` | elsewhere |',
  ].join('\n');

  // The row before the heading and the one after the next heading are out of the section; the
  // prose line is no table row, and expo-camera does not have the form of a permission name.
  test('takes the table rows of its own section only, with their limits', () => {
    assert.deepEqual(parseListedPermissions(readme), [
      { name: P + 'CAMERA', maxSdkVersion: null },
      { name: P + 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 },
    ]);
  });

  test('a missing or empty section is an error, not an empty list', () => {
    assert.throws(() => parseListedPermissions('# App\n'), /no "## Android permissions" section/);
    assert.throws(() => parseListedPermissions('## Android permissions\nnothing\n'), /lists no permission/);
  });
});

describe('comparing', () => {
  test('names what is added, widened and gone, with where it comes from', () => {
    const listed = [
      { name: P + 'CAMERA', maxSdkVersion: null },
      { name: P + 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 },
      { name: P + 'VIBRATE', maxSdkVersion: null },
    ];
    const granted = [
      { name: P + 'CAMERA', maxSdkVersion: null, origins: [APP_ORIGIN] },
      { name: P + 'FOREGROUND_SERVICE', maxSdkVersion: null, origins: ['expo-audio'] },
      { name: P + 'WRITE_EXTERNAL_STORAGE', maxSdkVersion: null, origins: ['some-lib'] },
    ];
    // Lines for granted permissions come first, in their given order, then those for listed ones
    // that are gone. Storage write goes from 32 to null, hence the widening.
    assert.deepEqual(comparePermissions(listed, granted), [
      `+ ${P}FOREGROUND_SERVICE (every Android version): not listed; declared by expo-audio`,
      `~ ${P}WRITE_EXTERNAL_STORAGE: the manifest grants it every Android version, the list says up to API 32; declared by some-lib`,
      `- ${P}VIBRATE: listed, but the release manifest does not declare it`,
    ]);
    assert.deepEqual(comparePermissions(listed.slice(0, 1), granted.slice(0, 1)), []);
  });
});
