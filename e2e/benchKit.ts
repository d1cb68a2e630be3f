/**
 * What the benchmarks (`e2e/bench-*.ts`) share: printing, the folders a run makes and their removal,
 * the web build they measure, the bare app they are held against, percentiles, the browser, and the
 * runner that prints the verdict.
 *
 * Settings read here: BENCH_WEB_DIST=<dir> measures a web build already made (else one is built into
 * a temporary folder with `scripts/build-web.sh`); CHROMIUM_PATH=<path> the browser (else "chromium"
 * on PATH).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { REPO_ROOT, type buildServer } from '../sandbox/server';
import { CHROMIUM_ARGS, findChromium } from './browser';

export { REPO_ROOT };

export const print = (line = '') => process.stdout.write(`${line}\n`);

/** Folders this run made, removed when it ends. */
const madeHere: string[] = [];

/** A fresh folder under the system's temporary folder, removed when the run ends. */
export function tempDir(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quorvane-bench-${name}-`));
  madeHere.push(dir);
  return dir;
}

function removeTempDirs() {
  for (const dir of madeHere.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * The web build to measure: BENCH_WEB_DIST when set, else a fresh one in a temporary folder
 * (`sourceMaps` writes the source maps beside its scripts).
 */
export function webBuild({ sourceMaps = false } = {}): string {
  if (process.env.BENCH_WEB_DIST) return path.resolve(process.env.BENCH_WEB_DIST);
  const dist = tempDir('web');
  print(`Building the web app into ${dist} ...`);
  const started = Date.now();
  const built = spawnSync('bash', ['scripts/build-web.sh'], {
    cwd: REPO_ROOT,
    env: { ...process.env, WEB_DIST: dist, ...(sourceMaps ? { WEB_SOURCE_MAPS: '1' } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the web build failed');
  print(`  built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return dist;
}

const TEMPLATE_DIR = path.join(__dirname, 'bench-bundle');
const TEMPLATE_FILES = ['App.tsx', 'index.ts', 'app.json'];

function runStep(
  what: string,
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
) {
  const started = Date.now();
  const done = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (done.status !== 0) {
    process.stderr.write(done.stdout + done.stderr);
    throw new Error(`${what} failed`);
  }
  print(`  ${what} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

/** `expo export` of the project for one platform, with its source maps, into a folder of its own. */
export function exportProject(platform: 'android' | 'web', what: string, projectRoot: string): string {
  const out = tempDir(platform);
  runStep(
    what,
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--source-maps'],
    projectRoot,
  );
  return out;
}

/**
 * The bare app (the template in `e2e/bench-bundle/`: an Expo app with the same navigation and store
 * libraries and nothing else) as a project of its own, resolving its packages from the
 * repository's node_modules: the yardstick of the bundle and cold start benchmarks.
 */
export function bareProject(): string {
  const dir = tempDir('bare');
  for (const file of TEMPLATE_FILES) fs.copyFileSync(path.join(TEMPLATE_DIR, file), path.join(dir, file));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    `${JSON.stringify({ name: 'bench-bare', private: true, main: 'index.ts' }, null, 2)}\n`,
  );
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The nearest-rank percentile `p` (0 to 100) of `values`; NaN for none. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** "p50 / p95 / max" of `values`, each written by `format`. */
export const spread = (values: number[], format: (value: number) => string) =>
  `${format(percentile(values, 50))} / ${format(percentile(values, 95))} / ${format(Math.max(...values))}`;

/**
 * A figure against its bare reference, measured in turn with it in the same run: the line that says
 * both and their ratio, and a failure added when the ratio is above `limit`. On a shared machine only
 * the ratio is a budget: the machine's own speed moves both figures alike.
 */
export function againstBare(
  failures: string[],
  label: string,
  figure: number,
  bare: number,
  limit: number,
  unit = 'ms',
): string {
  const ratio = figure / bare;
  const met = Number.isFinite(ratio) && ratio <= limit;
  if (!met) failures.push(`${label}: ${ratio.toFixed(2)}x the bare reference > ${limit}x`);
  return (
    `${label}: ${figure.toFixed(1)} ${unit} against the bare ${bare.toFixed(1)} ${unit}: ` +
    `${ratio.toFixed(2)}x (budget ${limit}x) ${met ? 'ok' : 'MISSED'}`
  );
}

export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH=<path>.');
}

/**
 * The sandbox's own handling time of every answer in a Server-Timing header ("sandbox"), for the
 * page to take off its figures.
 */
export function addServerTiming(app: ReturnType<typeof buildServer>): void {
  const started = new WeakMap<object, bigint>();
  app.addHook('onRequest', async (request) => {
    started.set(request, process.hrtime.bigint());
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const t0 = started.get(request);
    if (t0 !== undefined) {
      reply.header('Server-Timing', `sandbox;dur=${(Number(process.hrtime.bigint() - t0) / 1e6).toFixed(3)}`);
    }
    return payload;
  });
}

/**
 * Headless Chromium without its 60 Hz display clock, so that a frame is produced as soon as the page
 * has one ready (BENCH_VSYNC=1 keeps the clock).
 */
export function launchWithoutVsync(): Promise<Browser> {
  const vsync = process.env.BENCH_VSYNC === '1';
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      ...(vsync
        ? []
        : ['--disable-gpu-vsync', '--disable-frame-rate-limit', '--run-all-compositor-stages-before-draw']),
    ],
  });
}

/**
 * An init script for a browser context: functions sent to the page go as source text, which the
 * TypeScript runner wraps in `__name`, so the page needs a stand-in for it.
 */
export const PAGE_NAME_SHIM = { content: 'globalThis.__name = globalThis.__name || ((f) => f);' };

/**
 * An absolute budget, which binds only where the bare reference meets it in the same run: adds a
 * line to `failures` when it binds and is missed, and answers the line to print.
 */
export function absoluteBudget(
  failures: string[],
  label: string,
  figure: number,
  bare: number,
  budget: number,
): string {
  const binds = bare <= budget;
  const met = figure <= budget;
  if (binds && !met) failures.push(`${label} ${figure.toFixed(1)} ms > ${budget} ms`);
  const verdict = binds ? (met ? 'ok' : 'MISSED') : 'not binding (the bare reference misses it)';
  return `${label} <= ${budget} ms: ${verdict}`;
}

/**
 * Starts a performance trace of `page` into `file` (its folder made), with the JavaScript profile,
 * for finding where a benchmark's time goes; `browser.stopTracing()` writes it.
 */
export async function startTrace(browser: Browser, page: Page, file: string): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await browser.startTracing(page, {
    path: file,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
}

/** A size of run from the environment variable `name`: a whole number above 0. */
export function countSetting(name: string, fallback: number): number {
  // A node script's own setting, not a value built into the app.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

/**
 * Runs a benchmark: `body` measures, prints its figures and adds a line to `failures` for every
 * budget missed. Then prints the verdict, removes the run's folders and exits: 0 when every budget
 * was met, 1 when one was missed or the benchmark could not finish.
 */
export function runBench(
  name: string,
  budgets: string,
  body: (failures: string[]) => Promise<void> | void,
): void {
  const failures: string[] = [];
  void (async () => {
    let status = 0;
    try {
      await body(failures);
      print();
      if (failures.length > 0) {
        print(`FAILED: ${failures.join('; ')}`);
        status = 1;
      } else {
        print(`All ${budgets} budgets met.`);
      }
    } catch (error: unknown) {
      process.stderr.write(
        `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      status = 1;
    } finally {
      removeTempDirs();
    }
    process.exit(status);
  })();
}
