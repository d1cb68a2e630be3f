/**
 * `npm run bench:start`: a cold start of the web build in headless Chromium against the sandbox on
 * loopback, from the navigation to the login screen ready for typing (its user-name field on screen
 * and taking input), in a fresh browser context each time (no cache, nothing stored).
 *
 * Budgets, on the median of the runs: 500 ms, and 1 s under 4× CPU throttling.
 * Settings: BENCH_WEB_DIST=<dir> uses a web build already made; BENCH_START_RUNS (default 15).
 * Exit status 1 when a budget is missed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { buildServer, REPO_ROOT } from '../sandbox/server';
import { CHROMIUM_ARGS, findChromium } from './harness';

const RUNS = Number(process.env.BENCH_START_RUNS ?? 15);
const BUDGETS = [
  { throttle: 1, budgetMs: 500 },
  { throttle: 4, budgetMs: 1000 },
];

const print = (line = '') => process.stdout.write(`${line}\n`);
const made: string[] = [];

function webBuild(): string {
  if (process.env.BENCH_WEB_DIST) return path.resolve(process.env.BENCH_WEB_DIST);
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-start-'));
  made.push(dist);
  print(`Building the web app into ${dist} ...`);
  const built = spawnSync('bash', ['scripts/build-web.sh'], {
    cwd: REPO_ROOT,
    env: { ...process.env, WEB_DIST: dist },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the web build failed');
  return dist;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** One cold start: milliseconds from the navigation's start to a login field that takes input. */
async function coldStart(browser: Browser, base: string, throttle: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(base, { waitUntil: 'commit' });
    const field = page.getByTestId('login-username');
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    // Ready for typing: the field is enabled and a key reaches it.
    await field.focus();
    await page.keyboard.type('d');
    return await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="login-username"]');
      if (!input || !input.value.endsWith('d')) throw new Error('the login field did not take the key');
      return performance.now();
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const dist = webBuild();
  const app = buildServer({ testMode: true, distDir: dist, log: () => undefined });
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const failures: string[] = [];
  try {
    const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
    await coldStart(browser, base, 1); // the first launch of the browser itself is not the app's
    for (const { throttle, budgetMs } of BUDGETS) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run += 1) times.push(await coldStart(browser, base, throttle));
      const median = percentile(times, 50);
      const label = throttle > 1 ? `cold start, ${throttle}x CPU throttling` : 'cold start';
      print(
        `${label}: median ${median.toFixed(0)} ms, p90 ${percentile(times, 90).toFixed(0)} ms, ` +
          `max ${Math.max(...times).toFixed(0)} ms over ${RUNS} runs (budget ${budgetMs} ms at the median) ` +
          (median <= budgetMs ? 'ok' : 'MISSED'),
      );
      if (median > budgetMs) failures.push(label);
    }
  } finally {
    await browser.close();
    await app.close();
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    print(`budgets missed: ${failures.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  print(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exitCode = 1;
});
