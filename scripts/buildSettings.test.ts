import assert from 'node:assert/strict';
import { test } from 'node:test';

import { allowsCleartext, buildSettingProblems } from './buildSettings';

const cases: [string, string, RegExp[]][] = [
  ['as the card-reader SDK needs', 'android.minSdkVersion=26\nandroid.kotlinVersion=2.2.0\n', []],
  ['later ones', 'android.minSdkVersion=28\nandroid.kotlinVersion=2.2.10', []],
  ['the template minSdk', 'android.minSdkVersion=24\nandroid.kotlinVersion=2.2.0', [/minSdkVersion is 24/]],
  ['an older Kotlin', 'android.minSdkVersion=26\nandroid.kotlinVersion=2.1.20', [/kotlinVersion is 2.1.20/]],
  ['neither set', '# nothing here\n', [/minSdkVersion is not set/, /kotlinVersion is not set/]],
];

for (const [name, text, expected] of cases) {
  test(`build settings: ${name}`, () => {
    const problems = buildSettingProblems(text);
    assert.equal(problems.length, expected.length, problems.join('; '));
    expected.forEach((pattern, i) => assert.match(problems[i], pattern));
  });
}

test('plain http allowed only where the manifest says so', () => {
  assert.equal(allowsCleartext('<application android:usesCleartextTraffic="true">'), true);
  assert.equal(allowsCleartext('<application android:usesCleartextTraffic="false">'), false);
  assert.equal(allowsCleartext('<application android:name=".MainApplication">'), false);
});
