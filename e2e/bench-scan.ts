/**
 * `npm run bench:scan`: the door's scanning path, measured in the web build in headless Chromium
 * against the sandbox on loopback.
 *
 * 1. Latency: 200 distinct tickets, each from a decoded read (handed to the camera's test hook) to its
 *    result in the page, less the sandbox's own handling time (a Server-Timing header this script adds
 *    to its own sandbox instance). Budget: 16 ms at the 95th percentile.
 * 2. A ticket held in view, read 30 times a second for 10 seconds: exactly one request, one scan
 *    sound, one result sound and one vibration.
 * 3. 2,000 scans in one session: the JS heap (after garbage collection) grows by less than 5 MB.
 *
 * Settings: BENCH_WEB_DIST=<dir> uses a web build already made (else one is built into a temporary
 * folder); CHROMIUM_PATH=<path> the browser (else "chromium" on PATH). Exit status 1 when a budget is missed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { buildServer, REPO_ROOT } from '../sandbox/server';
import { CHROMIUM_ARGS, fakeCameraArgs, findChromium } from './harness';

const LATENCY_TICKETS = 200;
const LATENCY_BUDGET_MS = 16;
const HOLD_READS_PER_SECOND = 30;
const HOLD_SECONDS = 10;
const HEAP_SCANS = 2000;
const HEAP_BUDGET_BYTES = 5 * 1024 * 1024;
/** Hamlet tonight in the sandbox's seed, and its event. */
const PERFORMANCE_ID = 42;
const EVENT_ID = 21;

const print = (line = '') => process.stdout.write(`${line}\n`);

function chromiumPath(): string {
  const found = findChromium({
    ...process.env,
    CHROMIUM_PATH: process.env.CHROMIUM ?? process.env.CHROMIUM_PATH,
  });
  if (found) return found;
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH=<path>.');
}

/** Folders this run made, removed at its end. */
const madeHere: string[] = [];

function webBuild(): string {
  if (process.env.BENCH_WEB_DIST) return path.resolve(process.env.BENCH_WEB_DIST);
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-web-'));
  madeHere.push(dist);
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
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Sells `count` fresh tickets for the performance through the API (cash), making room first. */
async function sellTickets(base: string, count: number): Promise<void> {
  const headers = {
    Authorization: `Basic ${Buffer.from('demo:demo').toString('base64')}`,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  for (let sold = 0; sold < count; sold += 10) {
    const created = await fetch(`${base}/performances/${PERFORMANCE_ID}/orders.json`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ tickets: { 101: Math.min(10, count - sold) } }),
    });
    const order = (await created.json()) as { order?: { id: number }; message?: string };
    if (!order.order) throw new Error(`could not create an order: ${JSON.stringify(order).slice(0, 200)}`);
    const paid = await fetch(`${base}/orders/purchase.json`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ order_id: order.order.id, payment_type: 'cash' }),
    });
    if (!paid.ok) throw new Error(`could not pay an order: ${(await paid.text()).slice(0, 200)}`);
  }
}

/** Installed before the app loads: counts sounds started and vibrations asked for. */
function countFeedback() {
  const w = window as unknown as { __feedback: { sounds: string[]; vibrations: unknown[]; off?: boolean } };
  w.__feedback = { sounds: [], vibrations: [] };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const name = /beep_(scan|success|wrong)/.exec(this.currentSrc || this.src)?.[1] ?? this.src;
    if (!w.__feedback.off) w.__feedback.sounds.push(name);
    return play.call(this).catch(() => undefined);
  };
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: unknown) => {
      if (!w.__feedback.off) w.__feedback.vibrations.push(pattern);
      return true;
    },
  });
}

/** Installed in the page: one scan, timed from the read to its result in the document. */
function installScanTimer() {
  type Timing = { total: number; server: number; network: number; frame: number };
  const w = window as unknown as {
    __quorvaneScan(code: string): number;
    __benchScan(code: string): Promise<Timing>;
  };
  performance.setResourceTimingBufferSize(10000);
  w.__benchScan = (code: string) =>
    new Promise<Timing>((resolve, reject) => {
      performance.clearResourceTimings();
      const shown = () => document.querySelector('[data-testid="scan-status"]')?.textContent === code;
      let observer: MutationObserver | null = null;
      const timer = setTimeout(() => {
        observer?.disconnect();
        reject(new Error(`no result for ${code}`));
      }, 5000);
      const done = (t0: number) => {
        const t1 = performance.now();
        clearTimeout(timer);
        observer?.disconnect();
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => /barcode\/(reader|read_all|reset_with_code)/.test(e.name))
          .pop() as PerformanceResourceTiming | undefined;
        const server = entry?.serverTiming?.find((s) => s.name === 'sandbox')?.duration ?? 0;
        const network = entry ? entry.responseEnd - entry.startTime : 0;
        requestAnimationFrame(() =>
          resolve({ total: t1 - t0, server, network, frame: performance.now() - t0 }),
        );
      };
      const t0 = performance.now();
      observer = new MutationObserver(() => {
        if (shown()) done(t0);
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      if (w.__quorvaneScan(code) !== 1) {
        observer.disconnect();
        clearTimeout(timer);
        reject(new Error('the scanner is not taking reads'));
      }
    });
}

async function openScanScreen(page: Page, base: string) {
  await page.goto(`${base}/?testReads=1`);
  await page.getByTestId('login-username').fill('door');
  await page.getByTestId('login-password').fill('door');
  await page.getByTestId('login-button').click();
  await page.getByTestId('tab-scan').waitFor();
  await page.getByTestId(`event-row-${EVENT_ID}`).click();
  await page.getByTestId(`performance-row-${PERFORMANCE_ID}`).click();
  await page.getByTestId('scene-barcodeScan').waitFor();
  await page.getByTestId('barcode-scanner').waitFor();
  await page.waitForFunction(
    () => typeof (window as { __quorvaneScan?: unknown }).__quorvaneScan === 'function',
  );
  await page.evaluate(installScanTimer);
}

async function main() {
  const dist = webBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-db-'));
  madeHere.push(dataDir);
  const database = path.join(dataDir, 'sandbox.sqlite');
  const app = buildServer({ database, testMode: true, reseed: true, distDir: dist, log: () => undefined });
  // The sandbox's own handling time of every answer, for the page to subtract.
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
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const base = address.replace(/\/$/, '');
  app.sandbox.db
    .prepare('UPDATE performances SET capacity = capacity + 1000 WHERE id = ?')
    .run(PERFORMANCE_ID);
  await sellTickets(base, LATENCY_TICKETS + 10);
  const tickets = (await (await fetch(`${base}/__test__/tickets`)).json()) as {
    code: string;
    performance_id: number;
    scanned: boolean;
  }[];
  const fresh = tickets.filter((t) => t.performance_id === PERFORMANCE_ID && !t.scanned).map((t) => t.code);
  if (fresh.length < LATENCY_TICKETS + 1) throw new Error(`only ${fresh.length} unscanned tickets`);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(), '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  const failures: string[] = [];
  try {
    const context = await browser.newContext({
      permissions: ['camera'],
      viewport: { width: 412, height: 860 },
    });
    // Functions sent to the page go as source text, which the TypeScript runner wraps in `__name`.
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
    await context.addInitScript(countFeedback);
    const page = await context.newPage();
    await openScanScreen(page, base);
    const scan = (code: string) =>
      page.evaluate(
        (c) =>
          (
            window as unknown as {
              __benchScan(
                code: string,
              ): Promise<{ total: number; server: number; network: number; frame: number }>;
            }
          ).__benchScan(c),
        code,
      );

    // Warm-up: the first scans compile code paths and open the connection.
    for (let i = 0; i < 10; i += 1) await scan(`BENCH-WARM-${i}`);

    // 1. Latency over distinct tickets.
    const own: number[] = [];
    const totals: number[] = [];
    const servers: number[] = [];
    const networks: number[] = [];
    const frames: number[] = [];
    for (const code of fresh.slice(0, LATENCY_TICKETS)) {
      const t = await scan(code);
      totals.push(t.total);
      servers.push(t.server);
      networks.push(t.network);
      frames.push(t.frame - t.server);
      own.push(t.total - t.server);
    }
    const p95 = percentile(own, 95);
    print();
    print(`Read to result drawn, ${LATENCY_TICKETS} distinct tickets (ms; p50 / p95 / max):`);
    print(
      `  app's own (total less sandbox): ${ms(percentile(own, 50))} / ${ms(p95)} / ${ms(Math.max(...own))}` +
        `   budget p95 <= ${LATENCY_BUDGET_MS} ms`,
    );
    print(`  total:                          ${ms(percentile(totals, 50))} / ${ms(percentile(totals, 95))}`);
    print(
      `  sandbox handling:               ${ms(percentile(servers, 50))} / ${ms(percentile(servers, 95))}`,
    );
    print(
      `  request out to answer read:     ${ms(percentile(networks, 50))} / ${ms(percentile(networks, 95))}`,
    );
    print(`  to the next frame, less sandbox: ${ms(percentile(frames, 50))} / ${ms(percentile(frames, 95))}`);
    if (!(p95 <= LATENCY_BUDGET_MS)) failures.push(`latency p95 ${ms(p95)} > ${LATENCY_BUDGET_MS} ms`);

    // 2. One ticket held in view.
    await page.getByTestId('scan-close').click();
    await page.evaluate(() => {
      const w = window as unknown as { __feedback: { sounds: string[]; vibrations: unknown[] } };
      w.__feedback.sounds.length = 0;
      w.__feedback.vibrations.length = 0;
    });
    await fetch(`${base}/__test__/journal`, { method: 'DELETE' });
    const held = fresh[LATENCY_TICKETS];
    const reads = await page.evaluate(
      ({ code, perSecond, seconds }) =>
        new Promise<number>((resolve) => {
          const w = window as unknown as { __quorvaneScan(code: string): number };
          let count = 0;
          const timer = setInterval(() => {
            w.__quorvaneScan(code);
            count += 1;
            if (count >= perSecond * seconds) {
              clearInterval(timer);
              resolve(count);
            }
          }, 1000 / perSecond);
        }),
      { code: held, perSecond: HOLD_READS_PER_SECOND, seconds: HOLD_SECONDS },
    );
    await page.waitForTimeout(500);
    const journal = (await (await fetch(`${base}/__test__/journal`)).json()) as { path: string }[];
    const requests = journal.filter((e) => e.path.startsWith('/barcode/')).length;
    const feedback = await page.evaluate(
      () => (window as unknown as { __feedback: { sounds: string[]; vibrations: unknown[] } }).__feedback,
    );
    const count = (name: string) => feedback.sounds.filter((s) => s === name).length;
    const results = count('success') + count('wrong');
    print();
    print(`Ticket held in view: ${reads} reads in ${HOLD_SECONDS} s`);
    print(
      `  requests ${requests}, scan sounds ${count('scan')}, result sounds ${results} (${count('success')} success), ` +
        `vibrations ${feedback.vibrations.length}   expected 1, 1, 1, 1`,
    );
    if (requests !== 1 || count('scan') !== 1 || results !== 1 || feedback.vibrations.length !== 1) {
      failures.push('a held ticket did not give exactly one request, scan sound, result sound and vibration');
    }

    // 3. Heap over 2,000 scans.
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // The counters above stay out of the figure.
    await page.evaluate(() => {
      (window as unknown as { __feedback: { off?: boolean } }).__feedback.off = true;
    });
    const before = await heap();
    const heapStarted = Date.now();
    for (let i = 0; i < HEAP_SCANS; i += 1) await scan(`BENCH-HEAP-${String(i).padStart(4, '0')}`);
    const after = await heap();
    const growth = after - before;
    print();
    print(
      `${HEAP_SCANS} scans in ${((Date.now() - heapStarted) / 1000).toFixed(1)} s: JS heap ` +
        `${(before / 1048576).toFixed(2)} MB -> ${(after / 1048576).toFixed(2)} MB, ` +
        `growth ${(growth / 1048576).toFixed(2)} MB   budget < 5 MB`,
    );
    if (!(growth < HEAP_BUDGET_BYTES)) failures.push(`heap grew by ${(growth / 1048576).toFixed(2)} MB`);
  } finally {
    await browser.close();
    await app.close();
    for (const dir of madeHere) fs.rmSync(dir, { recursive: true, force: true });
  }
  print();
  if (failures.length > 0) {
    print(`FAILED: ${failures.join('; ')}`);
    process.exitCode = 1;
  } else {
    print('All scan budgets met.');
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench:scan failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
