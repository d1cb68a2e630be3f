/**
 * Checks that the Android release build asks for exactly the permissions README.md lists under
 * "Android permissions", so that a new dependency or config plugin cannot widen them unnoticed, and
 * that the prebuilt project has the build settings the card-reader SDK demands (minSdk, Kotlin, the
 * Tap to Pay process guard).
 *
 * It runs `expo prebuild --platform android --no-install` in a temporary copy of the project (never
 * in the working tree), then merges, as Gradle's manifest merger would for the release build, the
 * generated app manifest with the manifests of every autolinked native module in node_modules.
 * Libraries that Gradle downloads (the card-reader SDK, ML Kit, AndroidX) are not read: their
 * permissions only show in a Gradle build.
 *
 * The prebuild template comes through npm's cache (`npm pack --prefer-offline`): offline once cached.
 * Settings: ANDROID_PREBUILD_TEMPLATE (a template .tgz to use instead), KEEP_PREBUILD=1 (keep the
 * temporary project and print its path).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { allowsCleartext, brandProblems, buildSettingProblems, tapToPayProblems } from './buildSettings';
import {
  README_SECTION,
  comparePermissions,
  mergePermissions,
  parseListedPermissions,
  type ManifestSource,
  type PermissionManifest,
} from './androidPermissions';

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const ROOT = path.resolve(__dirname, '..');
/** Not copied into the temporary project: generated, installed (linked instead) or large. */
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-android',
  '.expo',
  'web-build',
]);
const SKIPPED_PATHS = new Set(['e2e/artifacts', 'sandbox/data']);

const run = promisify(execFile);
const print = (line: string) => process.stdout.write(`${line}\n`);

async function command(
  file: string,
  args: string[],
  cwd: string,
  what: string,
  env: Record<string, string> = {},
): Promise<string> {
  try {
    const { stdout } = await run(file, args, {
      cwd,
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', ...env },
    });
    return stdout;
  } catch (e) {
    const failed = e as { stdout?: string; stderr?: string; message: string };
    throw new Error(`${what} failed:\n${failed.stdout ?? ''}${failed.stderr ?? failed.message}`);
  }
}

function copyProject(target: string): void {
  fs.cpSync(ROOT, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(ROOT, source).split(path.sep).join('/');
      if (relative === '') return true;
      return !SKIPPED.has(relative.split('/')[0]) && !SKIPPED_PATHS.has(relative);
    },
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

async function templateTarball(dir: string): Promise<string> {
  const given = process.env.ANDROID_PREBUILD_TEMPLATE;
  if (given) return path.resolve(given);
  const out = await command(
    'npm',
    ['pack', TEMPLATE, '--prefer-offline', '--json', '--pack-destination', dir],
    dir,
    `npm pack ${TEMPLATE} (set ANDROID_PREBUILD_TEMPLATE to a local .tgz when npm's cache lacks it)`,
  );
  const packed = JSON.parse(out) as { filename: string }[];
  return path.join(dir, packed[0].filename);
}

type Autolinked = {
  modules: { packageName: string; projects?: { sourceDir?: string }[] }[];
};
type ReactNativeConfig = {
  dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
};

/** The Android source folders of every autolinked module, by package name. */
async function nativeModuleDirs(project: string): Promise<Map<string, string[]>> {
  const cli = path.join(ROOT, 'node_modules/expo/bin/autolinking');
  const [expoOut, rnOut] = await Promise.all([
    command(
      process.execPath,
      [cli, 'resolve', '--platform', 'android', '--json'],
      project,
      'autolinking resolve',
    ),
    command(
      process.execPath,
      [cli, 'react-native-config', '--platform', 'android', '--json'],
      project,
      'autolinking react-native-config',
    ),
  ]);
  const dirs = new Map<string, string[]>();
  const add = (name: string, dir: string | undefined) => {
    if (dir) dirs.set(name, [...(dirs.get(name) ?? []), dir]);
  };
  for (const mod of (JSON.parse(expoOut) as Autolinked).modules) {
    for (const p of mod.projects ?? []) add(mod.packageName, p.sourceDir);
  }
  for (const [name, dep] of Object.entries((JSON.parse(rnOut) as ReactNativeConfig).dependencies)) {
    add(name, dep.platforms?.android?.sourceDir);
  }
  return dirs;
}

/** The manifests a release build reads from one Android source folder. */
function releaseManifests(dir: string): string[] {
  return ['src/main/AndroidManifest.xml', 'src/release/AndroidManifest.xml']
    .map((file) => path.join(dir, file))
    .filter((file) => fs.existsSync(file));
}

async function readManifest(file: string): Promise<PermissionManifest> {
  return (await AndroidConfig.Manifest.readAndroidManifestAsync(file)) as PermissionManifest;
}

async function main(): Promise<number> {
  const started = Date.now();
  const listed = parseListedPermissions(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8'));
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-prebuild-'));
  const project = path.join(tmp, 'project');
  try {
    copyProject(project);
    const template = await templateTarball(tmp);
    const cli = path.join(ROOT, 'node_modules/expo/bin/cli');
    const [, modules] = await Promise.all([
      command(
        process.execPath,
        [cli, 'prebuild', '--platform', 'android', '--no-install', '--template', template],
        project,
        'expo prebuild',
        { APP_VARIANT: 'production' },
      ),
      nativeModuleDirs(project),
    ]);

    const appDir = path.join(project, 'android/app');
    const appFiles = releaseManifests(appDir);
    if (appFiles.length === 0)
      throw new Error(`prebuild wrote no ${path.join(appDir, 'src/main/AndroidManifest.xml')}`);
    const app = await Promise.all(appFiles.map(readManifest));

    const seen = new Set<string>();
    const libraries: ManifestSource[] = [];
    for (const [origin, dirs] of modules) {
      for (const file of dirs.flatMap(releaseManifests)) {
        const real = fs.realpathSync(file);
        if (seen.has(real)) continue;
        seen.add(real);
        libraries.push({ origin, manifest: await readManifest(real) });
      }
    }

    // The build settings the card-reader SDK demands, as the prebuilt project holds them.
    const gradleProperties = path.join(project, 'android/gradle.properties');
    const settings = buildSettingProblems(
      fs.existsSync(gradleProperties) ? fs.readFileSync(gradleProperties, 'utf8') : '',
    );
    const colors = path.join(appDir, 'src/main/res/values/colors.xml');
    settings.push(...brandProblems(fs.existsSync(colors) ? fs.readFileSync(colors, 'utf8') : ''));
    const { path: mainApplication } = await AndroidConfig.Paths.getMainApplicationAsync(project);
    settings.push(...tapToPayProblems(fs.readFileSync(mainApplication, 'utf8')));
    if (settings.length > 0) {
      print('The prebuilt Android project has build settings the card-reader SDK cannot build with:');
      for (const line of settings) print(`  ${line}`);
      print(
        'Set them in app.json (expo-build-properties, the icon, expo-splash-screen and the card-reader SDK plugin).',
      );
      return 1;
    }

    // Plain http only in the training build (a sandbox on the venue's network), never in production.
    const mainManifest = path.join(appDir, 'src/main/AndroidManifest.xml');
    if (allowsCleartext(fs.readFileSync(mainManifest, 'utf8'))) {
      print('The production build allows plain http (android:usesCleartextTraffic): HTTPS only there.');
      return 1;
    }
    await command(
      process.execPath,
      [cli, 'prebuild', '--platform', 'android', '--no-install', '--clean', '--template', template],
      project,
      'expo prebuild (training)',
      { APP_VARIANT: 'training' },
    );
    if (!allowsCleartext(fs.readFileSync(mainManifest, 'utf8'))) {
      print('The training build does not allow plain http: it cannot reach a sandbox on the venue network.');
      return 1;
    }

    const granted = mergePermissions(app, libraries);
    const differences = comparePermissions(listed, granted);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (differences.length > 0) {
      print(`The Android release manifest differs from README.md's "${README_SECTION}" list:`);
      for (const line of differences) print(`  ${line}`);
      print(
        'Block what the app does not use (android.blockedPermissions in app.json, a plugin option), ' +
          'or list it in the README with the reason.',
      );
      return 1;
    }
    print(`android permissions ok: ${granted.length} permissions, as listed (${seconds} s)`);
    return 0;
  } finally {
    if (process.env.KEEP_PREBUILD === '1') print(`prebuild kept in ${project}`);
    else fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
