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
  for (const flag of ['newArchEnabled', 'hermesEnabled'])
    if (found.get(flag) !== 'true')
      problems.push(`${flag} is ${found.get(flag) ?? 'not set'}; the app is built with it on`);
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

/** The brand's blue, behind the launch screen's logo and the adaptive icon's glyph. */
export const BRAND_BLUE = '#0747A6';

/** What is missing of the app's own icon and launch screen, from the prebuilt project's colours. */
export function brandProblems(colorsXml: string): string[] {
  const colour = (name: string) =>
    new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colorsXml)?.[1]?.trim().toUpperCase();
  const problems: string[] = [];
  for (const name of ['splashscreen_background', 'iconBackground'])
    if (colour(name) !== BRAND_BLUE.toUpperCase())
      problems.push(`${name} is ${colour(name) ?? 'not set'}, not the brand's ${BRAND_BLUE}`);
  return problems;
}

/**
 * Tap to Pay runs its card reading in a second process of the app, which starts the app's
 * `MainApplication` too: it must return at once there, before React Native or any other library
 * starts (the card-reader SDK's config plugin, `tapToPayCheck`, writes this guard).
 */
export const TAP_TO_PAY_GUARD = 'if (TapToPay.isInTapToPayProcess()) { return }';

/** What is missing of the Tap to Pay process guard in the prebuilt `MainApplication`. */
export function tapToPayProblems(mainApplication: string): string[] {
  if (!mainApplication.includes('import com.stripeterminalreactnative.TapToPay'))
    return ['MainApplication does not import TapToPay (set tapToPayCheck in the card-reader SDK plugin)'];
  const afterOnCreate = /super\.onCreate\(\)\s*\n\s*(.*)/.exec(mainApplication)?.[1]?.trim();
  if (afterOnCreate !== TAP_TO_PAY_GUARD)
    return [
      'MainApplication.onCreate does not return in the Tap to Pay process right after super.onCreate()',
    ];
  return [];
}
