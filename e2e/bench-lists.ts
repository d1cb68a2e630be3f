/**
 * `npm run bench:lists`: the choosing lists with 5,000 events, measured in the web build in headless
 * Chromium against the sandbox on loopback, first at full speed and then under 4× CPU throttling
 * (CDP `Emulation.setCPUThrottlingRate`).
 *
 * 1. Opening: at every sign-in the Scan tab's event list asks for its events, and so does the Sell
 *    tab's at its first visit. From the answer's arrival (the resource timing's `responseEnd`) to the
 *    first painted frame that shows its first rows. Budget: p95 within 1.2× the bare list's (below),
 *    and 100 ms (200 ms throttled) where the bare list meets that in the same run. Every opening
 *    must also show the busy indicator until its answer is in, and no rows before it (an earlier
 *    answer's rows are a fault, whatever the timing).
 * 2. Typing: queries typed into both lists' search fields one key at a time, then erased one key at
 *    a time. From the key's keydown event (its `timeStamp`) to the first painted frame that shows the
 *    rows of the text typed so far (the first rows of the list, the right ones, in order; or "No
 *    results"). Budget: p95 within 1.1× the bare list's, and 16 ms (50 ms throttled) where the bare
 *    list meets that in the same run. The echo of the key in the field is printed beside it.
 *
 * "Painted" is taken where the frame has been produced: once the document shows what is waited for,
 * a `requestAnimationFrame` (the frame that draws it), then the time at the start of the frame after
 * that one. The browser runs without its 60 Hz display clock (`--disable-gpu-vsync
 * --disable-frame-rate-limit`), so a frame is produced as soon as the page has one ready: the figures
 * are the app's own cost to a painted frame, without the wait for the display's next tick, which no
 * page controls (up to 16.7 ms at 60 Hz, and an empty page's key already misses 16 ms at p95 with it).
 * BENCH_VSYNC=1 keeps the display clock, for comparison.
 *
 * The reference: a bare list (`bench-lists-bare/BareList.tsx`: a search field over the same window of
 * rows in React Native for the web, with no navigation, store or app around it, bundled here),
 * opened from the same answer and typed the same keys, each opening and each query taken in turn
 * with the app's, in the same browser and conditions: what this machine takes for that work alone at
 * that moment. CPU throttling is relative to the machine, whose own speed moves between runs: the
 * ratios are what the budgets hold.
 *
 * Settings: BENCH_WEB_DIST=<dir> uses a web build already made (else one is built into a temporary
 * folder); BENCH_LISTS_SESSIONS=<n> sign-ins per condition (12, so that a p95 of the openings is not
 * the slowest one; each opens both lists and types into them); CHROMIUM_PATH=<path> the browser
 * (else "chromium" on PATH); BENCH_LISTS_TRACE=<dir> writes a performance trace of each condition's
 * second sign-in into that folder (such a run meets no budget). Exit status 1 when a budget is
 * missed or an opening showed rows before its answer.
 *
 * The pointer is set aside after each press, as a phone has none resting over the screen; and the
 * bare list is drawn anew at each of its openings, asking for its events as it is drawn, as the app's
 * lists are.
 */
import path from 'node:path';

import { build } from 'esbuild';
import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { buildServer } from '../sandbox/server';
import {
  absoluteBudget,
  againstBare,
  countSetting,
  launchWithoutVsync,
  percentile,
  print,
  runBench,
  spread,
  startTrace,
  tempDir,
  webBuild,
  PAGE_NAME_SHIM,
} from './benchKit';
import { sandboxApi } from './sandboxApi';

const EVENT_COUNT = 5000;
/** Each list's scene: the app's two, and the bare list's. */
const SCENES = { scan: 'scene-eventList', sell: 'scene-eventListForSelling', bare: 'scene-bare' } as const;
const VIEWPORT = { width: 412, height: 860 };
/** Sign-ins per condition; each opens both lists once. */
const SESSIONS = countSetting('BENCH_LISTS_SESSIONS', 12);
/** The app's p95 against the bare list's, in the same run: the opening, and a key. */
const OPEN_RATIO = 1.2;
const KEY_RATIO = 1.1;
const CONDITIONS = [
  { name: 'full speed', rate: 1, openBudget: 100, keyBudget: 16 },
  { name: '4x CPU throttling', rate: 4, openBudget: 200, keyBudget: 50 },
] as const;
/** Typed into the Scan tab's list, then the Sell tab's, one pair per session in turn. */
const QUERIES: [string, string][] = [
  ['jazz night 1', 'hamlet 2'],
  ['the winter', 'gala 3'],
  ['opera 12', 'comedy'],
  ['spring ballet', 'tour 4'],
];
const USER = 'door';
/** From a list's first rows drawn to the click into its search field. */
const FIRST_KEY_AFTER_MS = 400;

const ms = (value: number) => `${value.toFixed(1)} ms`;

const TITLES = [
  'Jazz Night',
  'The Winter Gala',
  'Hamlet',
  'Opera in the Park',
  'Comedy Cellar',
  'Spring Ballet',
  'Folk Tour',
  'The Magic Flute',
  'Piano Recital',
  'Summer Shakespeare',
  'Gala Dinner',
  'Chamber Music',
  'The Nutcracker',
  'Late Night Improv',
  'Choir Concert',
  'Film Club',
];

/**
 * Tops the bench instance's venue up to EVENT_COUNT events (the seeded ones stay as they are), one in
 * five with a seating chart, so that the Sell tab lists four in five of them.
 */
function seedEvents(db: ReturnType<typeof buildServer>['sandbox']['db']): void {
  const { venue_id: venue } = db.prepare('SELECT venue_id FROM users WHERE login = ?').get(USER) as {
    venue_id: number;
  };
  const { n, top } = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(MAX(id), 0) AS top FROM events WHERE venue_id = ?')
    .get(venue) as { n: number; top: number };
  const insert = db.prepare(
    'INSERT INTO events (id, venue_id, name, seating_chart, require_names, prod_only_sales) VALUES (?, ?, ?, ?, 0, 0)',
  );
  db.transaction(() => {
    for (let i = 0; i < EVENT_COUNT - n; i += 1) {
      const title = TITLES[i % TITLES.length];
      const run = Math.floor(i / TITLES.length) + 1;
      insert.run(top + 1000 + i, venue, `${title} ${run}`, i % 5 === 4 ? 1 : 0);
    }
  })();
}

interface EventEntry {
  id: number;
  name: string;
  seating_chart: boolean;
}

type Opening = { painted: number; staleRows: boolean; spinner: boolean };
type KeyTiming = { rows: number; echo: number };
/** What a list must show for a search text: how many rows it finds, and the ids of the first ones. */
type Expected = { count: number; first: number[] };

/** Enough rows to fill the view; the page checks that many, in order. */
const SCREENFUL = 10;

/**
 * The rows each list shows for `text`, found here rather than in the page, so that the benchmark
 * neither holds the events in the page's heap nor makes garbage there while it measures.
 */
function expectedRows(events: EventEntry[], sellable: boolean, text: string): Expected {
  const needle = text.toLowerCase();
  const found = events.filter(
    (e) => (!sellable || !e.seating_chart) && e.name.toLowerCase().includes(needle),
  );
  return { count: found.length, first: found.slice(0, SCREENFUL + 20).map((e) => e.id) };
}

/** Installed before the app loads: the page side of the measurements. */
function installListBench({ screenful, scenes }: { screenful: number; scenes: Record<string, string> }) {
  type List = { scene: string };
  type Expected = { count: number; first: number[] };
  const w = window as unknown as { __benchLists: Record<string, unknown> };
  const LISTS: Record<string, List> = Object.fromEntries(
    Object.entries(scenes).map(([name, scene]) => [name, { scene }]),
  );

  /** The frame that draws the document as it is now has been produced: its follower starts. */
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
    );

  const sceneOf = (list: List) => document.querySelector(`[data-testid="${list.scene}"]`);
  const rowsIn = (scene: Element) =>
    Array.from(scene.querySelectorAll('[data-testid^="event-row-"]')).map((el) =>
      Number(el.getAttribute('data-testid')!.slice('event-row-'.length)),
    );

  /** Does the list show the rows of `query` (its first screenful, in order), or "No results"? */
  const shows = (list: List, query: string, expected: Expected) => {
    const scene = sceneOf(list);
    if (!scene) return false;
    const input = scene.querySelector('[data-testid="list-search"]') as HTMLInputElement | null;
    if (!input || input.value !== query) return false;
    const rows = rowsIn(scene);
    if (expected.count === 0) return rows.length === 0 && !!scene.querySelector('[data-testid="list-empty"]');
    if (rows.length < Math.min(expected.count, screenful) || rows.length > expected.count) return false;
    for (let i = 0; i < Math.min(rows.length, expected.first.length); i += 1) {
      if (rows[i] !== expected.first[i]) return false;
    }
    return true;
  };

  const watch = (until: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      if (until()) return resolve();
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error('the list never showed it'));
      }, 20000);
      const observer = new MutationObserver(() => {
        if (!until()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });

  performance.setResourceTimingBufferSize(10000);

  w.__benchLists = {
    /**
     * Armed before the list opens: from its events answer to its first rows painted; whether rows
     * stood before the answer, and whether the busy indicator did.
     */
    opening(name: string): Promise<Opening> {
      const list = LISTS[name];
      performance.clearResourceTimings();
      let spinner = false;
      let staleRows = false;
      const answered = () =>
        performance.getEntriesByType('resource').some((e) => /\/barcode\/events\.json/.test(e.name));
      return watch(() => {
        const scene = sceneOf(list);
        if (!scene) return false;
        const rows = scene.querySelector('[data-testid^="event-row-"]') !== null;
        if (!rows) {
          if (scene.querySelector('[data-testid="list-spinner"]')) spinner = true;
          return false;
        }
        if (!answered()) staleRows = true;
        return true;
      }).then(async () => {
        const painted = await afterPaint();
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => /\/barcode\/events\.json/.test(e.name))
          .pop() as PerformanceResourceTiming | undefined;
        return { painted: entry ? painted - entry.responseEnd : NaN, staleRows, spinner };
      });
    },

    /** Armed before a key is pressed: from its input event to the rows of `query` painted. */
    key(name: string, query: string, expected: Expected): Promise<KeyTiming> {
      const list = LISTS[name];
      return new Promise<KeyTiming>((resolve, reject) => {
        let t0 = NaN;
        const onKey = (event: Event) => {
          window.removeEventListener('keydown', onKey, true);
          t0 = event.timeStamp;
        };
        const onInput = () => {
          window.removeEventListener('input', onInput, true);
          const echo = afterPaint();
          watch(() => shows(list, query, expected))
            .then(afterPaint)
            .then(async (t) => resolve({ rows: t - t0, echo: (await echo) - t0 }), reject);
        };
        window.addEventListener('keydown', onKey, true);
        window.addEventListener('input', onInput, true);
      });
    },
  };
}

type Bench = {
  __benchLists: {
    opening(name: string): Promise<Opening>;
    key(name: string, query: string, expected: Expected): Promise<unknown>;
  };
  __benchPending?: Promise<unknown>;
};

async function listBench(page: Page) {
  return page.evaluate(() => (window as unknown as Partial<Bench>).__benchLists !== undefined);
}

/** Arms a measurement in the page; `done` waits for its figures. */
async function arm<R>(
  page: Page,
  what: { opening: string } | { key: string; query: string; expected: Expected },
) {
  await page.evaluate((w) => {
    const bench = window as unknown as Bench;
    bench.__benchPending =
      'opening' in w
        ? bench.__benchLists.opening(w.opening)
        : bench.__benchLists.key(w.key, w.query, w.expected);
  }, what);
  return { done: () => page.evaluate(() => (window as unknown as Bench).__benchPending) as Promise<R> };
}

/**
 * A press, then the pointer set aside: a phone has no pointer resting over the screen, and one left
 * where the press was would hover the rows drawn under it, which the page would answer.
 */
async function press(page: Page, testID: string) {
  await page.getByTestId(testID).click();
  await page.mouse.move(0, 0);
}

async function signInAndOpen(page: Page): Promise<Opening> {
  await page.getByTestId('login-username').fill(USER);
  await page.getByTestId('login-password').fill(USER);
  const opening = await arm<Opening>(page, { opening: 'scan' });
  await press(page, 'login-button');
  return opening.done();
}

async function openSellTab(page: Page): Promise<Opening> {
  const opening = await arm<Opening>(page, { opening: 'sell' });
  await press(page, 'tab-sell');
  return opening.done();
}

/**
 * Types `query` into the list's field one key at a time, then erases it the same way. It starts a
 * moment after the list is drawn, as a person does.
 */
async function typeAndErase(
  page: Page,
  events: EventEntry[],
  list: keyof typeof SCENES,
  query: string,
): Promise<KeyTiming[]> {
  const scene = SCENES[list];
  await page.waitForTimeout(FIRST_KEY_AFTER_MS);
  await page.getByTestId(scene).getByTestId('list-search').click();
  const texts: [string, string][] = [];
  for (let i = 1; i <= query.length; i += 1) texts.push([query[i - 1], query.slice(0, i)]);
  for (let i = query.length - 1; i >= 0; i -= 1) texts.push(['Backspace', query.slice(0, i)]);
  const timings: KeyTiming[] = [];
  for (const [key, text] of texts) {
    const expected = expectedRows(events, list === 'sell', text);
    const timed = await arm<KeyTiming>(page, { key: list, query: text, expected });
    await page.keyboard.press(key);
    timings.push(await timed.done());
    // Keys at an uneven pace, as a person types.
    await page.waitForTimeout(30 + Math.round(Math.random() * 50));
  }
  return timings;
}

/**
 * Opens the bare list in a browser context of its own (so that it has a renderer of its own), its
 * script bundled from its source and the events handed to it before it runs.
 */
async function openBareList(browser: Browser, base: string, events: EventEntry[]): Promise<Page> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'bench-lists-bare', 'BareList.tsx')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  const script = bundle.outputFiles[0].text;
  const html =
    '<!doctype html><html><head><meta name="viewport" content="width=device-width">' +
    '<style>html,body,#root{margin:0;height:100%;display:flex;flex-direction:column}</style></head>' +
    '<body><div id="root"></div><script src="bare-list.js"></script></body></html>';
  const context = await benchContext(browser);
  const page = await context.newPage();
  // The sandbox's own answer, as the app gets it.
  const answer = JSON.stringify(events);
  await page.route(`${base}/bare-list/**`, (route) => {
    const url = route.request().url();
    if (url.endsWith('.js')) return route.fulfill({ contentType: 'text/javascript', body: script });
    if (url.endsWith('/barcode/events.json'))
      return route.fulfill({ contentType: 'application/json', body: answer });
    return route.fulfill({ contentType: 'text/html', body: html });
  });
  await page.goto(`${base}/bare-list/`);
  await page
    .getByTestId(SCENES.bare)
    .getByTestId('event-row-' + events[0].id)
    .waitFor({ timeout: 30_000 });
  return page;
}

/** The bare list emptied, then its events asked for again: from their answer to its first rows painted. */
async function openBare(page: Page): Promise<Opening> {
  await page.evaluate(() => (window as unknown as { __bareClose(): void }).__bareClose());
  await page.getByTestId(SCENES.bare).waitFor({ state: 'detached' });
  const opening = await arm<Opening>(page, { opening: 'bare' });
  await page.evaluate(() => (window as unknown as { __bareOpen(): void }).__bareOpen());
  return opening.done();
}

/** A context with the page side of the benchmark installed. */
async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PAGE_NAME_SHIM);
  await context.addInitScript(installListBench, { screenful: SCREENFUL, scenes: SCENES });
  return context;
}

/** Signs out with the "Log Out" button of the tab in view. */
async function signOut(page: Page) {
  const buttons = page.getByTestId('logout-button');
  // Other tabs' bars stay in the page under the one in view.
  const inView = await buttons.evaluateAll((elements) =>
    elements.findIndex((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return box.width > 0 && !!hit && el.contains(hit);
    }),
  );
  await buttons.nth(Math.max(0, inView)).click();
  await page.getByTestId('alert-button-Confirm').click();
  await page.getByTestId('scene-login').waitFor();
}

runBench('bench:lists', 'list', async (failures) => {
  const dist = webBuild();
  const app = buildServer({
    database: path.join(tempDir('db'), 'sandbox.sqlite'),
    testMode: true,
    reseed: true,
    distDir: dist,
    log: () => undefined,
  });
  seedEvents(app.sandbox.db);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const base = address.replace(/\/$/, '');
  const events = (await sandboxApi(base, USER, USER).get<EventEntry[]>('barcode/events.json')).body;
  if (events.length !== EVENT_COUNT) throw new Error(`the sandbox lists ${events.length} events`);
  const vsync = process.env.BENCH_VSYNC === '1';
  const traceDir = process.env.BENCH_LISTS_TRACE;
  if (traceDir) failures.push('traced: the profiler slows the page, so the figures meet no budget');
  const browser = await launchWithoutVsync();
  print();
  print(
    `${EVENT_COUNT} events (${events.filter((e) => !e.seating_chart).length} on the Sell tab); ` +
      `${vsync ? 'with' : 'without'} the 60 Hz display clock`,
  );
  try {
    const context = await benchContext(browser);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await page.goto(`${base}/`);
    await page.getByTestId('scene-login').waitFor({ timeout: 30_000 });
    if (!(await listBench(page))) throw new Error('the page side of the benchmark is missing');

    const barePage = await openBareList(browser, base, events);
    const bareCdp = await barePage.context().newCDPSession(barePage);

    for (const condition of CONDITIONS) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.rate });
      await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: condition.rate });
      const openings: number[] = [];
      const keys: KeyTiming[] = [];
      const bareOpenings: number[] = [];
      const bareKeys: KeyTiming[] = [];
      let stale = 0;
      let withoutSpinner = 0;
      // The bare list's openings and keys are taken in turn with the app's, so that both meet the
      // machine as it is at that moment.
      for (let session = 0; session < SESSIONS; session += 1) {
        const [scanQuery, sellQuery] = QUERIES[session % QUERIES.length];
        // A performance trace of the second session, for finding where the time goes.
        const tracing = traceDir !== undefined && session === 1;
        if (tracing) await startTrace(browser, page, path.join(traceDir, `lists-${condition.rate}x.json`));
        for (const opened of [await signInAndOpen(page), null]) {
          const opening = opened ?? (await openSellTab(page));
          openings.push(opening.painted);
          if (opening.staleRows) stale += 1;
          if (!opening.spinner) withoutSpinner += 1;
          bareOpenings.push((await openBare(barePage)).painted);
          const [list, query] = opened ? (['scan', scanQuery] as const) : (['sell', sellQuery] as const);
          keys.push(...(await typeAndErase(page, events, list, query)));
          bareKeys.push(...(await typeAndErase(barePage, events, 'bare', query)));
        }
        await signOut(page);
        if (tracing) await browser.stopTracing();
      }
      const rows = keys.map((k) => k.rows);
      const bareRows = bareKeys.map((k) => k.rows);
      const echoes = keys.map((k) => k.echo);
      const openP95 = percentile(openings, 95);
      const bareOpenP95 = percentile(bareOpenings, 95);
      const keyP95 = percentile(rows, 95);
      const bareKeyP95 = percentile(bareRows, 95);
      print();
      print(`${condition.name} (ms; p50 / p95 / max):`);
      print(`  answer to first rows painted, ${openings.length} openings: ${spread(openings, ms)}`);
      print(`  the same in the bare list, ${bareOpenings.length} openings:    ${spread(bareOpenings, ms)}`);
      print(`  key to its rows painted, ${rows.length} keys:            ${spread(rows, ms)}`);
      print(`  the same keys in the bare list, ${bareKeys.length} keys:     ${spread(bareRows, ms)}`);
      print(`  key to its echo in the field painted:           ${spread(echoes, ms)}`);
      print(
        `  ${againstBare(failures, `${condition.name}: first rows p95`, openP95, bareOpenP95, OPEN_RATIO)}`,
      );
      print(`  ${againstBare(failures, `${condition.name}: key p95`, keyP95, bareKeyP95, KEY_RATIO)}`);
      // An absolute budget binds where the bare list meets it in the same run.
      print(
        `  ${absoluteBudget(failures, `${condition.name}: first rows p95`, openP95, bareOpenP95, condition.openBudget)}`,
      );
      print(
        `  ${absoluteBudget(failures, `${condition.name}: key p95`, keyP95, bareKeyP95, condition.keyBudget)}`,
      );
      print(
        `  openings with rows before their answer: ${stale}; without the busy indicator first: ${withoutSpinner}`,
      );
      if (stale > 0) failures.push(`${condition.name}: ${stale} openings drew rows before their answer`);
      if (withoutSpinner > 0) {
        failures.push(`${condition.name}: ${withoutSpinner} openings without the busy indicator`);
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
});
