/**
 * `npm run bench:start`: a cold start of the web build in headless Chromium against the sandbox on
 * loopback, in a fresh browser context each time (no cache, nothing stored). Timed from the
 * navigation's start to the login screen ready for typing: the first frame that shows its user-name
 * field laid out, then the first task the page's thread runs after that frame (a key pressed then is
 * handled then). Each run then types a key into the field and checks it arrived; the time at which the
 * driver sees it there (its own round trips to the browser included) is printed beside.
 *
 * Beside each figure, the bare app's (the template in `e2e/bench-bundle/`: the same navigation and
 * store libraries and a blank home screen, exported here) timed the same way to its home screen's
 * button, its runs taken in turn with the app's: what any app on these libraries costs on this
 * machine at that moment.
 *
 * Budgets, on the medians of the runs: the app within 1.1× the bare app's, at full speed and under 4×
 * CPU throttling; and 500 ms at full speed where the bare app meets it in the same run.
 * Settings: BENCH_WEB_DIST=<dir> uses a web build already made (else one is built into a temporary
 * folder); BENCH_START_RUNS=<n> runs per condition (15); CHROMIUM_PATH=<path> the browser.
 * Exit status 1 when a budget is missed.
 */
import { chromium, type Browser } from 'playwright-core';

import { buildServer } from '../sandbox/server';
import {
  absoluteBudget,
  againstBare,
  bareProject,
  chromiumPath,
  exportProject,
  countSetting,
  percentile,
  print,
  runBench,
  webBuild,
  PAGE_NAME_SHIM,
} from './benchKit';
import { CHROMIUM_ARGS } from './browser';

const RUNS = countSetting('BENCH_START_RUNS', 15);
/** The throttling of each condition, and its absolute budget where the bare app meets one. */
const BUDGETS: { throttle: number; budgetMs?: number }[] = [{ throttle: 1, budgetMs: 500 }, { throttle: 4 }];
/** The app's median against the bare app's, in the same run. */
const BARE_RATIO = 1.1;

interface StartProbe {
  /** When the page's thread first took a task after a frame that showed the login field ready. */
  ready?: number;
}

/**
 * Installed before the app loads: once the user-name field is in the document, looks at every frame
 * until one shows it laid out and enabled, then notes when the page's thread takes its next task
 * (where a key pressed then would be handled).
 */
function installStartProbe(readySelector: string) {
  const probe: StartProbe = {};
  (window as unknown as { __startProbe: StartProbe }).__startProbe = probe;
  const onFrame = () => {
    const field = document.querySelector<HTMLInputElement>(readySelector);
    const box = field?.getBoundingClientRect();
    if (!field || !box || box.width === 0 || box.height === 0 || field.disabled || field.readOnly) {
      requestAnimationFrame(onFrame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      probe.ready = performance.now();
    };
    channel.port2.postMessage(null);
  };
  const observer = new MutationObserver(() => {
    if (!document.querySelector(readySelector)) return;
    observer.disconnect();
    requestAnimationFrame(onFrame);
  });
  observer.observe(document, { subtree: true, childList: true });
}

interface StartTiming {
  /** From the navigation's start to the login field painted and the page free to take a key. */
  ready: number;
  /** From the navigation's start to the driver's key seen in the field (its round trips included). */
  driver: number;
}

/** A fresh context (nothing cached, nothing stored) with the start probe, throttled as asked. */
async function freshPage(browser: Browser, throttle: number, readySelector: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(PAGE_NAME_SHIM);
  await context.addInitScript(installStartProbe, readySelector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

/** One cold start of the app, to its login field taking a key. */
async function coldStart(browser: Browser, base: string, throttle: number): Promise<StartTiming> {
  const { context, page } = await freshPage(browser, throttle, '[data-testid="login-username"]');
  try {
    await page.goto(base, { waitUntil: 'commit' });
    const field = page.getByTestId('login-username');
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    // Ready for typing: the field is enabled and a key reaches it.
    await field.focus();
    await page.keyboard.type('d');
    const timing = await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="login-username"]');
      if (!input || !input.value.endsWith('d')) throw new Error('the login field did not take the key');
      const probe = (window as unknown as { __startProbe: StartProbe }).__startProbe;
      return { ready: probe.ready, driver: performance.now() };
    });
    if (timing.ready === undefined) throw new Error('the login field was never seen painted');
    return { ready: timing.ready, driver: timing.driver };
  } finally {
    await context.close();
  }
}

/** One cold start of the bare app, to its home screen's button painted and the page free. */
async function bareColdStart(browser: Browser, base: string, throttle: number): Promise<number> {
  const { context, page } = await freshPage(browser, throttle, '[data-testid="bare-home"]');
  try {
    await page.goto(base, { waitUntil: 'commit' });
    const ready = await page.waitForFunction(
      () => (window as unknown as { __startProbe: StartProbe }).__startProbe.ready,
      undefined,
      { timeout: 30_000 },
    );
    return (await ready.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

runBench('bench:start', 'cold start', async (failures) => {
  const dist = webBuild();
  print('Exporting the bare app:');
  const bareDist = exportProject('web', 'bare app, web', bareProject());
  const app = buildServer({ testMode: true, distDir: dist, log: () => undefined });
  const bare = buildServer({ testMode: true, distDir: bareDist, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
    const bareBase = (await bare.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
    await coldStart(browser, base, 1); // the first launch of the browser itself is not the app's
    await bareColdStart(browser, bareBase, 1);
    for (const { throttle, budgetMs } of BUDGETS) {
      const runs: StartTiming[] = [];
      const bareRuns: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        runs.push(await coldStart(browser, base, throttle));
        bareRuns.push(await bareColdStart(browser, bareBase, throttle));
      }
      const times = runs.map((r) => r.ready);
      const median = percentile(times, 50);
      const label = throttle > 1 ? `cold start, ${throttle}x CPU throttling` : 'cold start';
      const absolute = budgetMs === undefined ? '' : ` (budget ${budgetMs} ms at the median)`;
      print(
        `${label}: median ${median.toFixed(0)} ms, p90 ${percentile(times, 90).toFixed(0)} ms, ` +
          `max ${Math.max(...times).toFixed(0)} ms over ${RUNS} runs${absolute}`,
      );
      print(
        `  the bare app, in turn with it: median ${percentile(bareRuns, 50).toFixed(0)} ms, ` +
          `p90 ${percentile(bareRuns, 90).toFixed(0)} ms`,
      );
      print(`  ${againstBare(failures, `${label}, median`, median, percentile(bareRuns, 50), BARE_RATIO)}`);
      print(
        `  the driver's key seen in the field (its round trips included): ` +
          `median ${percentile(
            runs.map((r) => r.driver),
            50,
          ).toFixed(0)} ms`,
      );
      // The absolute budget binds where the bare app meets it in the same run.
      if (budgetMs !== undefined)
        print(
          `  ${absoluteBudget(failures, `${label}, median`, median, percentile(bareRuns, 50), budgetMs)}`,
        );
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
});
