/**
 * Runs the browser journeys (e2e/journeys/*.journey.ts) against the sandbox in test mode, in
 * Debian's headless chromium, one after the other: each with a freshly reset sandbox and a fresh
 * browser context. A failed journey leaves a screenshot and a log under e2e/artifacts/.
 *
 * Settings: E2E_FILTER (run only journeys whose name contains it), CHROMIUM_PATH (else `chromium` on
 * PATH), E2E_DIST_DIR (serve another web build than dist/), E2E_JOURNEY_TIMEOUT_MS (120000).
 * The last line printed is "N passed, N failed"; the exit code is 1 when anything failed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { REPO_ROOT, buildServer, type SandboxServer } from '../sandbox/server';
import { auditScreens, describeFindings, type Finding } from './audit';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from './browser';
import type { Journey } from './journey';
import { sandboxControl, venueOffsetForRun } from './sandboxApi';

const JOURNEYS_DIR = path.join(__dirname, 'journeys');
const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

const print = (line: string) => process.stdout.write(`${line}\n`);

/** Every screen the audit looked at, journey by journey, for the run's last lines. */
const auditedScreens: string[] = [];

/**
 * The file name travels with the journey only so that a failure can be traced to its source in the
 * printed line and in the log.
 */
interface LoadedJourney {
  file: string;
  journey: Journey;
}

/**
 * A runtime check, needed because a dynamically imported module comes in untyped. `fakeVideo` may
 * be absent, but if present it must be a function, since `runJourney` calls it.
 */
function isJourney(value: unknown): value is Journey {
  const j = value as Journey;
  return (
    typeof j === 'object' &&
    j !== null &&
    typeof j.name === 'string' &&
    typeof j.run === 'function' &&
    (j.fakeVideo === undefined || typeof j.fakeVideo === 'function')
  );
}

/** Loads every journey file; a file that does not load is reported as a failure of its own. */
async function loadJourneys(): Promise<{
  journeys: LoadedJourney[];
  broken: { file: string; error: string }[];
}> {
  // Sorting by file name fixes the order of the run. A missing directory gives two empty lists
  // rather than an error.
  const files = fs.existsSync(JOURNEYS_DIR)
    ? fs
        .readdirSync(JOURNEYS_DIR)
        .filter((f) => f.endsWith('.journey.ts'))
        .sort()
    : [];
  const journeys: LoadedJourney[] = [];
  const broken: { file: string; error: string }[] = [];
  for (const file of files) {
    try {
      const loaded = (await import(pathToFileURL(path.join(JOURNEYS_DIR, file)).href)) as {
        default?: unknown;
      };
      // Through the CommonJS interop a module's default export may sit one level down.
      let list = loaded.default;
      if (!Array.isArray(list) && Array.isArray((list as { default?: unknown })?.default))
        list = (list as { default: unknown }).default;
      // One malformed entry rejects the whole file: the check comes before the push below, so none
      // of its journeys run and the file counts as one failure.
      if (!Array.isArray(list) || !list.every(isJourney))
        throw new Error('its default export must be a list of journeys ({ name, run })');
      for (const journey of list) journeys.push({ file, journey });
    } catch (error) {
      broken.push({ file, error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    }
  }
  return { journeys, broken };
}

/**
 * Returns undefined when there is a build to serve, otherwise the reason there is none. Only the
 * presence of index.html is checked, so an existing build is served as it stands. A directory
 * given by E2E_DIST_DIR is never built here.
 */
function ensureWebBuild(distDir: string, overridden: boolean): string | undefined {
  if (fs.existsSync(path.join(distDir, 'index.html'))) return undefined;
  if (overridden) return `E2E_DIST_DIR ${distDir} has no index.html`;
  print('dist/index.html is missing: building the web app (bash scripts/build-web.sh)');
  const result = spawnSync('bash', ['scripts/build-web.sh'], { cwd: REPO_ROOT, stdio: 'inherit' });
  // `status` is null when bash could not start or was killed by a signal, so comparing with 0
  // covers those cases too. The second test catches a script that succeeds without leaving a page.
  if (result.status !== 0 || !fs.existsSync(path.join(distDir, 'index.html'))) return 'the web build failed';
  return undefined;
}

/**
 * Makes a file name from a journey's name: "training: a plain sign-in" becomes
 * "training-a-plain-sign-in". A name without any ASCII letter or digit falls back to "journey".
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80) || 'journey';

/**
 * Rejects after `ms` but does not cancel the promise it was given: a journey that timed out keeps
 * running until its calls fail on the closed context. Clearing the timer matters when the journey
 * wins, or it would stay pending for the full limit.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Runs one journey and turns its outcome into true or false. Reset, clip, browser launch and the
 * journey itself all sit inside the `try`, so trouble in any of them is reported as this journey's
 * failure and the run goes on to the next.
 */
async function runJourney(
  entry: LoadedJourney,
  browserFor: (clip: string | undefined) => Promise<Browser>,
  sandbox: SandboxServer,
  baseURL: string,
  timeoutMs: number,
): Promise<boolean> {
  const { journey } = entry;
  const started = Date.now();
  const lines: string[] = [];
  let context: BrowserContext | undefined;
  let page: import('playwright-core').Page | undefined;
  try {
    sandbox.sandbox.reset();
    const clip = journey.fakeVideo ? await journey.fakeVideo() : undefined;
    if (clip !== undefined && !path.isAbsolute(clip))
      throw new Error(`fakeVideo gave a relative path: ${clip}`);
    const browser = await browserFor(clip);
    context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      permissions: clip ? ['camera'] : [],
    });
    page = await context.newPage();
    // Far shorter than the default limit for a whole journey, so a missing element fails with its
    // own message instead of a bare timeout.
    page.setDefaultTimeout(10_000);
    // These lines are gathered from before the first navigation, and are written out only if the
    // journey fails.
    page.on('console', (message) => lines.push(`[console.${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`[pageerror] ${error.stack ?? error.message}`));
    page.on('requestfailed', (request) =>
      lines.push(
        `[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
      ),
    );
    const current = page;
    const ctx = context;
    const screens = auditScreens(current);
    let findings: Finding[] = [];
    try {
      await withTimeout(
        journey.run({ page: current, context: ctx, baseURL, sandbox: sandboxControl(baseURL) }),
        timeoutMs,
        'the journey',
      );
    } finally {
      // The audit ends with the journey, passed or not; what it found fails a journey that passed.
      findings = await screens.stop().catch((e: unknown) => {
        // An audit that cannot finish leaves a line in the log and no findings, so it does not
        // fail the journey or hide the journey's own error.
        lines.push(`[audit] ${e instanceof Error ? e.message : String(e)}`);
        return [];
      });
      auditedScreens.push(...screens.screens());
    }
    // Reached only when the journey itself passed, since an error thrown by it goes from the
    // `finally` straight to the `catch`.
    if (findings.length > 0) throw new Error(`accessibility audit:\n${describeFindings(findings)}`);
    print(`  ok    ${journey.name} (${Date.now() - started} ms)`);
    return true;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    print(`  FAIL  ${journey.name} (${entry.file}, ${Date.now() - started} ms)`);
    print(`        ${message.split('\n').join('\n        ')}`);
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const base = path.join(ARTIFACTS_DIR, slug(journey.name));
    // There is no page when the failure came before it was opened, for example from a relative
    // clip path. A failed screenshot is only noted, so that the log below still gets written.
    if (page) {
      await page.screenshot({ path: `${base}.png`, fullPage: true, timeout: 5000 }).then(
        () => print(`        screenshot: ${path.relative(REPO_ROOT, base)}.png`),
        () => print('        (no screenshot could be taken)'),
      );
    }
    const stack = error instanceof Error ? (error.stack ?? message) : message;
    fs.writeFileSync(
      `${base}.log`,
      [`journey: ${journey.name} (${entry.file})`, stack, '', ...lines].join('\n'),
    );
    print(`        log: ${path.relative(REPO_ROOT, base)}.log`);
    return false;
  } finally {
    // Closed last, because the screenshot needs the page open.
    await context?.close().catch(() => undefined);
  }
}

/**
 * Resolves to the process's exit code. It loads the journeys, makes sure of a build and a browser,
 * starts one sandbox for the whole run and then goes through the journeys in turn.
 */
async function main(): Promise<number> {
  const filter = process.env.E2E_FILTER ?? '';
  const timeoutMs = Number(process.env.E2E_JOURNEY_TIMEOUT_MS ?? 120_000);
  const distDir = process.env.E2E_DIST_DIR
    ? path.resolve(process.env.E2E_DIST_DIR)
    : path.join(REPO_ROOT, 'dist');

  const { journeys: all, broken } = await loadJourneys();
  // An empty filter keeps every journey, as every string includes the empty one.
  const journeys = all.filter((j) => j.journey.name.includes(filter));
  for (const b of broken)
    print(`  FAIL  ${b.file} could not be loaded:\n        ${b.error.split('\n').join('\n        ')}`);
  let passed = 0;
  // Files that did not load count as failures from the start, whatever the filter says.
  let failed = broken.length;
  // Selecting nothing exits with 1, so a mistyped filter cannot pass for a successful run.
  if (journeys.length === 0 && broken.length === 0) {
    print(
      filter
        ? `no journey's name contains "${filter}"`
        : `no journeys in ${path.relative(REPO_ROOT, JOURNEYS_DIR)}`,
    );
    print('0 passed, 0 failed');
    return 1;
  }
  const setupProblem = ensureWebBuild(distDir, !!process.env.E2E_DIST_DIR);
  const executablePath = findChromium();
  if (setupProblem || !executablePath) {
    print(
      setupProblem ?? 'chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
    // Every selected journey counts as failed when none can start: 1 broken file and 12 journeys
    // give "0 passed, 13 failed".
    print(`${passed} passed, ${failed + journeys.length} failed`);
    return 1;
  }

  const utcOffset = venueOffsetForRun();
  // The database lives in memory and port 0 lets the system pick a free one, so the real address
  // is known only after `listen`.
  const sandbox = buildServer({ testMode: true, database: ':memory:', distDir, utcOffset });
  const address = await sandbox.listen({ host: '127.0.0.1', port: 0 });
  const baseURL = new URL(address).origin;
  print(
    `sandbox ${baseURL} (test mode, venue at UTC${utcOffset}), chromium ${executablePath}, ${journeys.length} journey(s)`,
  );

  let shared: Browser | undefined;
  let own: Browser | undefined;
  // The clip is a launch argument, so it cannot be given to a browser already running. Journeys
  // without one share a browser, launched when the first of them needs it.
  const browserFor = async (clip: string | undefined): Promise<Browser> => {
    if (clip) {
      own = await chromium.launch({
        executablePath,
        headless: true,
        args: [...CHROMIUM_ARGS, ...fakeCameraArgs(clip)],
      });
      return own;
    }
    shared ??= await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    return shared;
  };

  try {
    // Strictly one at a time: all journeys use the same sandbox, and each begins by resetting it.
    for (const entry of journeys) {
      const ok = await runJourney(entry, browserFor, sandbox, baseURL, timeoutMs);
      if (ok) passed++;
      else failed++;
      // A journey with its own camera clip gets its own browser, closed after it.
      await own?.close().catch(() => undefined);
      // Forgotten once closed, so the next journey without a clip does not close it again.
      own = undefined;
    }
  } finally {
    await shared?.close().catch(() => undefined);
    await sandbox.close().catch(() => undefined);
  }
  // Drops the alert's text, so screens that differ only in it count once: `X + alert "A"` and `X +
  // alert "B"` both become `X + alert`.
  const distinct = new Set(auditedScreens.map((screen) => screen.replace(/ \+ alert ".*$/, ' + alert')));
  print(`accessibility audit: ${auditedScreens.length} screens in all, ${distinct.size} distinct:`);
  for (const screen of [...distinct].sort()) print(`  ${screen}`);
  print(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    print(
      `the journey runner failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    // An error that escapes `main` still ends with a line in the usual form, for whatever reads
    // the last line.
    print('0 passed, 1 failed');
    process.exit(1);
  },
);
