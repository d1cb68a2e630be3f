/*
 * Feeds the checks of the prebuilt Android project with short texts in place of its Gradle
 * properties, manifest, colours and MainApplication. Each check returns its problems as messages,
 * or a boolean for plain http, so an empty list means the project passes. The Gradle cases are a
 * table turned into one test per row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { allowsCleartext, brandProblems, buildSettingProblems, tapToPayProblems } from './buildSettings';

const ON = 'newArchEnabled=true\nhermesEnabled=true\n';
/**
 * Each row holds a title, the properties text and the expected messages in the order the check
 * reports them: minSdk, new architecture, Hermes, Kotlin. Versions compare part by part, so 2.1.20
 * is below 2.2.0 because 1 is less than 2.
 */
const cases: [string, string, RegExp[]][] = [
  ['as the card-reader SDK needs', `${ON}android.minSdkVersion=26\nandroid.kotlinVersion=2.2.0\n`, []],
  ['later ones', `${ON}android.minSdkVersion=28\nandroid.kotlinVersion=2.2.10`, []],
  [
    'the template minSdk',
    `${ON}android.minSdkVersion=24\nandroid.kotlinVersion=2.2.0`,
    [/minSdkVersion is 24/],
  ],
  [
    'an older Kotlin',
    `${ON}android.minSdkVersion=26\nandroid.kotlinVersion=2.1.20`,
    [/kotlinVersion is 2.1.20/],
  ],
  [
    'Hermes off',
    'newArchEnabled=true\nhermesEnabled=false\nandroid.minSdkVersion=26\nandroid.kotlinVersion=2.2.0',
    [/hermesEnabled is false/],
  ],
  [
    'nothing set',
    '# nothing here\n',
    [
      /minSdkVersion is not set/,
      /newArchEnabled is not set/,
      /hermesEnabled is not set/,
      /kotlinVersion is not set/,
    ],
  ],
];

for (const [name, text, expected] of cases) {
  test(`build settings: ${name}`, () => {
    const problems = buildSettingProblems(text);
    // The count comes first so that an unexpected extra problem fails too, with the messages
    // shown.
    assert.equal(problems.length, expected.length, problems.join('; '));
    expected.forEach((pattern, i) => assert.match(problems[i], pattern));
  });
}

test('plain http allowed only where the manifest says so', () => {
  assert.equal(allowsCleartext('<application android:usesCleartextTraffic="true">'), true);
  assert.equal(allowsCleartext('<application android:usesCleartextTraffic="false">'), false);
  assert.equal(allowsCleartext('<application android:name=".MainApplication">'), false);
});

test("the icon and launch screen are the brand's", () => {
  const ours =
    '<color name="splashscreen_background">#0747A6</color><color name="iconBackground">#0747a6</color>';
  // Colours compare without regard to case, so 0747a6 passes.
  assert.deepEqual(brandProblems(ours), []);
  // One problem is the wrong splash colour, the other the absent icon background.
  assert.equal(brandProblems('<color name="splashscreen_background">#ffffff</color>').length, 2);
});

test('the Tap to Pay process returns from onCreate before anything else starts', () => {
  // The body starts on the line right after super.onCreate(), the one line the check compares with
  // the guard.
  const app = (body: string, imported = true) =>
    `package com.quorvane.boxoffice\n${imported ? 'import com.stripeterminalreactnative.TapToPay\n' : ''}` +
    `class MainApplication {\n  override fun onCreate() {\n    super.onCreate()\n${body}\n  }\n}`;
  assert.deepEqual(
    tapToPayProblems(app('    if (TapToPay.isInTapToPayProcess()) { return }\n    load()')),
    [],
  );
  assert.match(tapToPayProblems(app('    load()'))[0], /does not return in the Tap to Pay process/);
  // The guard is present here but second, so the compared line is load() and the check still
  // reports it.
  assert.match(
    tapToPayProblems(app('    load()\n    if (TapToPay.isInTapToPayProcess()) { return }'))[0],
    /right after super.onCreate/,
  );
  assert.match(tapToPayProblems(app('', false))[0], /does not import TapToPay/);
});
