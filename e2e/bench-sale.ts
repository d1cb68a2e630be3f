/**
 * `npm run bench:sale`: the steps of a cash sale at the box office, measured in the web build in
 * headless Chromium against the sandbox on loopback, first at full speed and then under 4× CPU
 * throttling (CDP `Emulation.setCPUThrottlingRate`).
 *
 * Each sale starts on the new order screen of Hamlet tonight with two General Admission tickets
 * chosen, and times four presses, each to the next scene's content:
 *   Continue → the checkout, its payment choice drawn;
 *   "Cash" → the cash payment screen, its "Confirm Cash Sale" drawn;
 *   "Confirm Cash Sale" → the thank-you screen, its "Scan All Tickets" drawn;
 *   "Scan All Tickets" → the alert saying that the tickets were scanned (the button checks the
 *   order's tickets in from where it stands and opens no scene: the alert is what it shows; it fades
 *   in, and the first frame of the fade is taken).
 * The alert is then answered and "Repeat Order" opens the next sale, untimed. A press is timed from
 * its click event (the event's `timeStamp`: the release, where a press takes effect) to the first
 * painted frame that shows the content, less the sandbox's own handling time of the requests made and
 * answered in between (a Server-Timing header this script adds to its own sandbox instance, read off
 * their resource timing entries). "Painted" as in bench:lists: once the content is in the document,
 * the first frame in which it is laid out and visible, then the time at the start of the frame after
 * that one (`requestAnimationFrame` twice). The browser runs without its 60 Hz display clock
 * (`--disable-gpu-vsync --disable-frame-rate-limit`), so that the figures are the page's own cost to
 * a painted frame without the wait for the display's next tick; BENCH_VSYNC=1 keeps the clock.
 *
 * The reference: the bare app (the template in `e2e/bench-bundle/`: the same navigation and store
 * libraries and blank screens, exported here), in a browser context of its own, pushing the blank
 * Details screen of its native stack, timed the same way to that screen's content painted, then the
 * navigator's back. A step that waits on a request (Continue, "Confirm Cash Sale", "Scan All
 * Tickets": one POST each) stands beside the bare app's "Ask and open", which pushes the screen once
 * its own POST to this script's server is answered, its server's time taken off in the same way; the
 * cash choice, which asks nothing, stands beside the plain "Open". One push after each of the app's
 * steps: as many pushes as steps, taken in turn with them, so that both meet the machine as it is at
 * that moment.
 *
 * Budget: for every step, the app's p95 within 1.3× the bare push's, in both conditions; the ratio of
 * the medians is printed beside. One sale and one push before the first condition are not counted.
 * Settings: BENCH_WEB_DIST=<dir> uses a web build already made (else one is built into a temporary
 * folder); BENCH_SALE_RUNS=<n> sales per condition (20, so that a p95 is not the slowest one);
 * BENCH_VSYNC=1 keeps the display clock; CHROMIUM_PATH=<path> the browser (else "chromium" on
 * PATH); BENCH_SALE_TRACE=<dir> writes a performance trace of one untimed sale into that folder.
 * Exit status 1 when a budget is missed.
 */
import path from 'node:path';

import { type Browser, type CDPSession, type Page } from 'playwright-core';

import { SEEDED } from '../sandbox/seed';
import { buildServer } from '../sandbox/server';
import { answerAlert } from './appSteps';
import {
  addServerTiming,
  againstBare,
  bareProject,
  countSetting,
  exportProject,
  launchWithoutVsync,
  percentile,
  print,
  runBench,
  spread,
  startTrace,
  webBuild,
  PAGE_NAME_SHIM,
} from './benchKit';
import { CASH, checkoutTickets, newOrderForm, openNewOrder, openSellTab, payWith } from './saleSteps';
import { venueOffsetForRun } from './sandboxApi';

const RUNS = countSetting('BENCH_SALE_RUNS', 20);
/** The app's p95 against the bare push's, in the same run. */
const BARE_RATIO = 1.3;
const CONDITIONS = [
  { name: 'full speed', rate: 1 },
  { name: '4x CPU throttling', rate: 4 },
] as const;
const PERFORMANCE_ID = SEEDED.performances.hamletTonight;
const TICKETS = 2;
const SCANNED = 'All tickets has been scanned';
const VIEWPORT = { width: 412, height: 860 };

const inScene = (scene: string, testID: string) => `[data-testid="${scene}"] [data-testid="${testID}"]`;

/** A timed press: the button pressed, what shows the next scene's content, and the press itself. */
interface Step {
  name: string;
  /** The bare push it is measured against: after a request of its own when the step makes one. */
  bare?: Step;
  button: string;
  shows: string;
  press(page: Page): Promise<void>;
}

const BARE_PUSH: Step = {
  name: 'the bare push',
  button: 'bare-push',
  shows: '[data-testid="bare-details"]',
  press: (page) => page.getByTestId('bare-push').click(),
};

/** The bare push once a request is answered, for a step that waits on its own. */
const BARE_ASKED_PUSH: Step = {
  name: 'the bare push after a request',
  button: 'bare-ask-push',
  shows: '[data-testid="bare-details"]',
  press: (page) => page.getByTestId('bare-ask-push').click(),
};

const STEPS: Step[] = [
  {
    name: 'Continue -> the checkout',
    button: 'order-new-continue',
    shows: inScene('scene-orderCheckout', 'pay-cash'),
    press: async (page) => void (await checkoutTickets(page, PERFORMANCE_ID, TICKETS)),
    bare: BARE_ASKED_PUSH,
  },
  {
    name: 'Cash -> the cash payment',
    button: CASH.button,
    shows: inScene('scene-payWithCash', 'confirm-cash-sale'),
    press: (page) => payWith(page, CASH),
    bare: BARE_PUSH,
  },
  {
    name: 'Confirm Cash Sale -> the thank-you',
    button: 'confirm-cash-sale',
    shows: inScene('scene-thankYou', 'scan-all-tickets'),
    press: (page) => page.getByTestId('confirm-cash-sale').click(),
    bare: BARE_ASKED_PUSH,
  },
  {
    name: 'Scan All Tickets -> its alert',
    button: 'scan-all-tickets',
    shows: '[data-testid="alert"] [data-testid="alert-message"]',
    press: async (page) => {
      await page.getByTestId('scan-all-tickets').click();
      await answerAlert(page, { title: '', message: SCANNED });
    },
    bare: BARE_ASKED_PUSH,
  },
];

interface StepTiming {
  /** From the click to the content painted. */
  total: number;
  /** The sandbox's handling of the requests made and answered in between. */
  server: number;
}

type Probe = { __benchStep(button: string, shows: string): Promise<StepTiming> };
type Pending = { __benchPending?: Promise<StepTiming> };

/**
 * Installed before the page loads: `__benchStep(button, shows)`, armed before a press, answers from
 * the next click on `button` to the first painted frame that shows `shows`, and the sandbox's time.
 */
function installStepProbe() {
  performance.setResourceTimingBufferSize(10000);
  const visible = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  /** Once `shows` is in the document: the frame that draws it laid out, then its follower's start. */
  const painted = (shows: string) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`${shows} never showed`));
      }, 20000);
      const onFrame = () => {
        const el = document.querySelector(shows);
        if (!el || !visible(el)) {
          requestAnimationFrame(onFrame);
          return;
        }
        clearTimeout(timer);
        requestAnimationFrame(() => resolve(performance.now()));
      };
      const observer = new MutationObserver(() => {
        if (!document.querySelector(shows)) return;
        observer.disconnect();
        requestAnimationFrame(onFrame);
      });
      observer.observe(document, { subtree: true, childList: true });
    });
  (window as unknown as Probe).__benchStep = (button, shows) => {
    if (document.querySelector(shows)) throw new Error(`${shows} is in the page before the press`);
    return new Promise<StepTiming>((resolve, reject) => {
      const onClick = (event: Event) => {
        if (!(event.target instanceof Element) || !event.target.closest(`[data-testid="${button}"]`)) return;
        window.removeEventListener('click', onClick, true);
        const pressed = event.timeStamp;
        painted(shows).then((at) => {
          let server = 0;
          for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
            if (entry.startTime < pressed || entry.responseEnd > at) continue;
            server += entry.serverTiming.find((s) => s.name === 'sandbox')?.duration ?? 0;
          }
          performance.clearResourceTimings();
          resolve({ total: at - pressed, server });
        }, reject);
      };
      window.addEventListener('click', onClick, true);
    });
  };
}

/** Arms the probe, presses, and answers the press's time to the content painted, less the sandbox's. */
async function timed(page: Page, step: Step): Promise<{ time: number; server: number }> {
  await page.evaluate(
    ({ button, shows }) => {
      const w = window as unknown as Probe & Pending;
      w.__benchPending = w.__benchStep(button, shows);
    },
    { button: step.button, shows: step.shows },
  );
  await step.press(page);
  const { total, server } = await page.evaluate(() => (window as unknown as Pending).__benchPending!);
  return { time: total - server, server };
}

/** One push of the bare app's Details screen, timed, then back to its Home screen. */
async function barePush(page: Page, push: Step): Promise<number> {
  const { time } = await timed(page, push);
  await page.getByRole('link', { name: /back$/ }).click();
  await page.getByTestId('bare-details').waitFor({ state: 'detached' });
  return time;
}

async function benchPage(browser: Browser, baseURL: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ baseURL, viewport: VIEWPORT });
  await context.addInitScript(PAGE_NAME_SHIM);
  await context.addInitScript(installStepProbe);
  const page = await context.newPage();
  return { page, cdp: await context.newCDPSession(page) };
}

/** A step of one sale: the app's time and the sandbox's time taken off it, and the bare push after it. */
type SaleStep = { time: number; server: number; bare: number };

const ms = (value: number) => `${value.toFixed(1)} ms`;

runBench('bench:sale', 'sale step', async (failures) => {
  const dist = webBuild();
  print('Exporting the bare app:');
  const bareDist = exportProject('web', 'bare app, web', bareProject());
  const app = buildServer({
    testMode: true,
    distDir: dist,
    log: () => undefined,
    utcOffset: venueOffsetForRun(),
  });
  addServerTiming(app);
  const bare = buildServer({ testMode: true, distDir: bareDist, log: () => undefined });
  addServerTiming(bare);
  bare.post('/bench/asked.json', async () => ({ asked: true }));
  const vsync = process.env.BENCH_VSYNC === '1';
  const browser = await launchWithoutVsync();
  try {
    const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
    const bareBase = (await bare.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
    const sales = 1 + RUNS * CONDITIONS.length;
    app.sandbox.db
      .prepare('UPDATE performances SET capacity = capacity + ? WHERE id = ?')
      .run(sales * TICKETS, PERFORMANCE_ID);

    const { page, cdp } = await benchPage(browser, base);
    await openSellTab(page);
    await openNewOrder(page, SEEDED.events.hamlet, PERFORMANCE_ID);
    const { page: barePage, cdp: bareCdp } = await benchPage(browser, bareBase);
    await barePage.goto('/');
    await barePage.getByTestId('bare-push').waitFor({ timeout: 30_000 });

    /** One sale, each step followed by a bare push; then the next sale's new order. */
    const sale = async () => {
      const steps: SaleStep[] = [];
      for (const step of STEPS) {
        const { time, server } = await timed(page, step);
        steps.push({ time, server, bare: await barePush(barePage, step.bare ?? BARE_PUSH) });
      }
      await page.getByTestId('repeat-order').click();
      await newOrderForm(page);
      return steps;
    };

    print();
    print(`${RUNS} sales per condition; ${vsync ? 'with' : 'without'} the 60 Hz display clock`);
    await sale(); // the first sale loads and compiles what the others reuse
    const traceDir = process.env.BENCH_SALE_TRACE;
    if (traceDir) {
      // A performance trace of one more sale, untimed, for finding where the steps' time goes.
      await startTrace(browser, page, path.join(traceDir, 'sale.json'));
      await sale();
      await browser.stopTracing();
    }
    for (const condition of CONDITIONS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.rate });
      await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: condition.rate });
      const runs: SaleStep[][] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await sale());
      print();
      print(`${condition.name} (ms; p50 / p95 / max, less the sandbox's time):`);
      STEPS.forEach((step, i) => {
        const times = runs.map((r) => r[i].time);
        const bareTimes = runs.map((r) => r[i].bare);
        const ratio = percentile(times, 50) / percentile(bareTimes, 50);
        print(`  ${step.name}: ${spread(times, ms)}`);
        print(
          `    the sandbox's time taken off: median ${ms(
            percentile(
              runs.map((r) => r[i].server),
              50,
            ),
          )}`,
        );
        print(`    ${(step.bare ?? BARE_PUSH).name}, in turn with it: ${spread(bareTimes, ms)}`);
        print(`    p50: ${ratio.toFixed(2)}x the bare push's`);
        const p95 = percentile(times, 95);
        const label = `${condition.name}: ${step.name}, p95`;
        print(`    ${againstBare(failures, label, p95, percentile(bareTimes, 95), BARE_RATIO)}`);
      });
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
});
