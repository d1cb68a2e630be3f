/**
 * The Android build settings the card-reader SDK demands, read from the prebuilt project's
 * `android/gradle.properties` (where expo-build-properties writes them): a minSdk of at least 26 and
 * the Kotlin Gradle plugin at 2.2.0 or later. Each setting that is missing or too low is a problem.
 */
export const MIN_SDK = 26;
export const KOTLIN = '2.2.0';

function properties(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) out.set(match[1], match[2]);
  }
  return out;
}

/** Negative, zero or positive as version `a` is below, at or above `b` (dotted numbers). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((n) => parseInt(n, 10) || 0);
  const right = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function buildSettingProblems(gradleProperties: string): string[] {
  const found = properties(gradleProperties);
  const problems: string[] = [];
  const minSdk = Number(found.get('android.minSdkVersion'));
  if (!Number.isInteger(minSdk) || minSdk < MIN_SDK)
    problems.push(
      `android.minSdkVersion is ${found.get('android.minSdkVersion') ?? 'not set'}; the card-reader SDK needs ${MIN_SDK} or more`,
    );
  const kotlin = found.get('android.kotlinVersion');
  if (kotlin === undefined || compareVersions(kotlin, KOTLIN) < 0)
    problems.push(
      `android.kotlinVersion is ${kotlin ?? 'not set'}; the card-reader SDK needs ${KOTLIN} or later`,
    );
  return problems;
}

/** Whether an app manifest lets the app speak plain http to any host. */
export function allowsCleartext(manifest: string): boolean {
  return /android:usesCleartextTraffic\s*=\s*"true"/.test(manifest);
}
