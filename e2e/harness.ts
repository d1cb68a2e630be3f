/**
 * What browser journeys are made of: the Journey contract that e2e/run.ts runs, the sandbox's test
 * control as seen from a journey, sign-in, and a few expectations that wait the way a person would;
 * and the headless Chromium that the journeys and the scan benchmark both launch.
 *
 * A journey file (e2e/journeys/<name>.journey.ts) exports `default [ { name, run }, ... ] satisfies Journey[]`.
 * Each journey gets a fresh browser context (no stored sign-in) and a freshly reset sandbox.
 */
import fs from 'node:fs';
import nodePath from 'node:path';
import { isDeepStrictEqual, inspect } from 'node:util';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { Fault, JournalEntry, SeededTicket } from '../sandbox/testControl';

export type { Fault, FaultKind, JournalEntry, SeededTicket } from '../sandbox/testControl';

/** Without these, Chromium tries the closed network at every start; sounds may play unprompted. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** A fake back camera, granted without asking: playing a .y4m clip, else Chromium's test pattern. */
export const fakeCameraArgs = (clip?: string) => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  ...(clip ? [`--use-file-for-fake-video-capture=${clip}`] : []),
];

/** CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(nodePath.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = nodePath.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export interface Journey {
  name: string;
  /**
   * The absolute path of a .y4m clip (header "C420"). When set, the browser for this journey is
   * launched with a fake camera that plays the clip, and the context is granted the camera.
   */
  fakeVideo?: () => Promise<string>;
  run(ctx: JourneyContext): Promise<void>;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** The sandbox's origin, e.g. "http://127.0.0.1:41234"; the context's baseURL, so page.goto('/') works. */
  baseURL: string;
  sandbox: SandboxControl;
}

export interface SandboxControl {
  /** A fresh seed; the journal and faults are emptied too. */
  reset(): Promise<void>;
  /** API requests received so far, oldest first (secrets masked). */
  journal(): Promise<JournalEntry[]>;
  clearJournal(): Promise<void>;
  /** Injects a fault for a request path (see Fault); faults add up and apply in order. */
  fault(f: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Every ticket with a code: performance, holder, whether it is checked in. */
  tickets(): Promise<SeededTicket[]>;
  /**
   * The sandbox's JSON API as a signed-in user (HTTP Basic), for state a journey sets up or reads
   * without the app, e.g. `sandbox.api('door', 'door').post('barcode/reader.json', body)`. Its
   * requests are journalled like the app's own, with their `user`.
   */
  api(login: string, password: string): SandboxApi;
}

/** An API answer: its status and its body, parsed as JSON (the text when it is not JSON, else undefined). */
export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

/** Paths are relative to the sandbox's origin, with or without the leading "/"; refusals do not throw. */
export interface SandboxApi {
  get<T = unknown>(path: string): Promise<ApiAnswer<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<ApiAnswer<T>>;
}

/** The sandbox's API over HTTP, with the headers the app sends. */
export function sandboxApi(baseURL: string, login: string, password: string): SandboxApi {
  const authorization = `Basic ${Buffer.from(`${login}:${password}`, 'latin1').toString('base64')}`;
  const request = async <T>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T>> => {
    const res = await fetch(new URL(`/${path.replace(/^\/+/, '')}`, baseURL), {
      method,
      headers: {
        authorization,
        accept: 'application/json',
        'content-type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text === '' ? undefined : text;
    try {
      if (text !== '') parsed = JSON.parse(text);
    } catch {
      // not JSON: the text stands
    }
    return { status: res.status, body: parsed as T };
  };
  return {
    get: (path) => request('GET', path),
    post: (path, body) => request('POST', path, body),
  };
}

/** Test control of a sandbox started in test mode, over HTTP. */
export function sandboxControl(baseURL: string): SandboxControl {
  const request = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(new URL(`/__test__/${path}`, baseURL), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`sandbox ${method} /__test__/${path} answered ${res.status}: ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  };
  return {
    reset: async () => void (await request('POST', 'reset')),
    journal: async () => (await request('GET', 'journal')) as JournalEntry[],
    clearJournal: async () => void (await request('DELETE', 'journal')),
    fault: async (f) => void (await request('POST', 'fault', f)),
    clearFaults: async () => void (await request('DELETE', 'fault')),
    tickets: async () => (await request('GET', 'tickets')) as SeededTicket[],
    api: (login, password) => sandboxApi(baseURL, login, password),
  };
}

/** Opens the app and waits for the login screen (the first start of a build may be slow). */
/** The thank-you screen's message when the order was found paid after its purchase's answer was lost. */
export const FOUND_PAID = 'The payment had gone through: the order is paid.';

/** The messages the thank-you screen shows, one per line. */
export async function thankYouMessages(page: Page): Promise<string[]> {
  await expectVisible(page, 'scene-thankYou');
  await expectVisible(page, 'thank-you-message');
  return (await page.getByTestId('thank-you-message').allInnerTexts()).map((t) => t.trim());
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expectVisible(page, 'scene-login', { timeout: 30_000 });
}

/** Signs in through the login screen and waits for the Scan tab. */
export async function signIn(page: Page, user = 'demo', password = 'demo'): Promise<void> {
  await page.getByTestId('login-username').fill(user);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('tab-scan').waitFor({ state: 'visible' });
}

/** A failed expectation; its message is what the runner prints. */
export class ExpectationError extends Error {
  override name = 'ExpectationError';
}

export interface WaitOptions {
  /** Milliseconds; 10 000 unless given. */
  timeout?: number;
}

const DEFAULT_TIMEOUT = 10_000;

const target = (page: Page, testIdOrLocator: string | Locator): Locator =>
  typeof testIdOrLocator === 'string' ? page.getByTestId(testIdOrLocator).first() : testIdOrLocator;

const describeTarget = (t: string | Locator) => (typeof t === 'string' ? `testID "${t}"` : String(t));

export async function expectVisible(
  page: Page,
  testIdOrLocator: string | Locator,
  options: WaitOptions = {},
) {
  try {
    await target(page, testIdOrLocator).waitFor({
      state: 'visible',
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
    });
  } catch {
    throw new ExpectationError(`expected ${describeTarget(testIdOrLocator)} to be visible`);
  }
}

export async function expectHidden(page: Page, testIdOrLocator: string | Locator, options: WaitOptions = {}) {
  try {
    await target(page, testIdOrLocator).waitFor({
      state: 'hidden',
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
    });
  } catch {
    throw new ExpectationError(`expected ${describeTarget(testIdOrLocator)} to be hidden`);
  }
}

/** Waits until the element's text contains `expected` (a text) or matches it (a pattern). */
export async function expectText(
  page: Page,
  testIdOrLocator: string | Locator,
  expected: string | RegExp,
  options: WaitOptions = {},
) {
  const locator = target(page, testIdOrLocator);
  let last = '';
  await waitFor(
    async () => {
      last = (await locator.innerText({ timeout: 1000 }).catch(() => '')) ?? '';
      return typeof expected === 'string' ? last.includes(expected) : expected.test(last);
    },
    {
      ...options,
      message: () =>
        `expected ${describeTarget(testIdOrLocator)} to show ${expected}, it shows ${JSON.stringify(last)}`,
    },
  );
}

export function expectEqual<T>(actual: T, expected: T, what = 'value'): void {
  if (!isDeepStrictEqual(actual, expected))
    throw new ExpectationError(
      `expected ${what} to be ${inspect(expected, { depth: 5 })}, got ${inspect(actual, { depth: 5 })}`,
    );
}

export function expectTrue(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ExpectationError(message);
}

/** Polls `check` until it returns true (or a value other than false/undefined/null), and returns that. */
export async function waitFor<T>(
  check: () => Promise<T | false | undefined | null>,
  options: WaitOptions & { interval?: number; message?: string | (() => string) } = {},
): Promise<T> {
  const deadline = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT);
  for (;;) {
    const value = await check();
    if (value !== false && value !== undefined && value !== null) return value;
    if (Date.now() > deadline) {
      const message = typeof options.message === 'function' ? options.message() : options.message;
      throw new ExpectationError(message ?? 'the condition was not met in time');
    }
    await new Promise((resolve) => setTimeout(resolve, options.interval ?? 100));
  }
}

/** Waits until the journal holds requests for which `match` is true, and returns them. */
export async function waitForRequests(
  sandbox: SandboxControl,
  match: (entry: JournalEntry) => boolean,
  options: WaitOptions & { count?: number } = {},
): Promise<JournalEntry[]> {
  const count = options.count ?? 1;
  let seen: JournalEntry[] = [];
  return waitFor(
    async () => {
      seen = (await sandbox.journal()).filter(match);
      return seen.length >= count ? seen : false;
    },
    {
      ...options,
      message: () => `expected ${count} matching request(s) in the journal, found ${seen.length}`,
    },
  );
}

/** Of the elements with this test id (hidden scenes stay in the page), the index of the one on top, or -1. */
export function indexInView(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluateAll((elements) =>
    elements.findIndex((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    }),
  );
}

/** Waits until an element with this test id is drawn on top, and returns its index. */
export async function expectInView(page: Page, testId: string): Promise<number> {
  let index = -1;
  await waitFor(async () => (index = await indexInView(page, testId)) >= 0, {
    message: `expected testID "${testId}" in view`,
  });
  return index;
}

/** Clicks the element with this test id that is drawn on top, once there is one. */
export async function pressInView(page: Page, testId: string): Promise<void> {
  await page
    .getByTestId(testId)
    .nth(await expectInView(page, testId))
    .click();
}

/** A tonight's ticket of the seed that is not checked in yet (optionally of one performance). */
export async function unscannedTicketTonight(
  sandbox: SandboxControl,
  performanceId?: number,
): Promise<SeededTicket> {
  const ticket = (await sandbox.tickets()).find(
    (t) => t.tonight && !t.scanned && (performanceId === undefined || t.performance_id === performanceId),
  );
  expectTrue(ticket, 'the seed has no unscanned ticket tonight');
  return ticket;
}

// ---- the door ----

/** Journal matcher: a GET of `path`. */
export const isGet =
  (path: string) =>
  (entry: JournalEntry): boolean =>
    entry.method === 'GET' && entry.path === path;

/** Journal matcher: a scan in or out of a code (an order lookup is not one). */
export const isScan = (entry: JournalEntry): boolean =>
  entry.method === 'POST' &&
  (entry.body as { order_lookup?: unknown } | undefined)?.order_lookup === undefined &&
  (entry.path === '/barcode/reader.json' ||
    entry.path.startsWith('/barcode/read_all/') ||
    entry.path === '/barcode/reset_with_code.json');

/** The seed's ticket with this code. */
export async function ticketOf(sandbox: SandboxControl, code: string): Promise<SeededTicket> {
  const ticket = (await sandbox.tickets()).find((t) => t.code === code);
  expectTrue(ticket, `the seed has no ticket ${code}`);
  return ticket;
}

/** From the Scan tab's list of events: opens the event, then its performance, and waits for the scan screen. */
export async function openScanScreen(page: Page, eventId: number, performanceId: number): Promise<void> {
  await page.getByTestId(`event-row-${eventId}`).click();
  await page.getByTestId(`performance-row-${performanceId}`).click();
  await expectVisible(page, 'scene-barcodeScan');
}

// ---- the box office ----

/**
 * Signs in and opens the Sell tab's list of events. With `testReads` the page is opened with
 * `?testReads=1`, which exposes the simulated devices (`window.__quorvaneSwipeReader`,
 * `window.__quorvaneTerminal`, `window.__quorvaneScan`) to the journey.
 */
export async function openSellTab(
  page: Page,
  user = 'demo',
  password = 'demo',
  options: { testReads?: boolean } = {},
): Promise<void> {
  await page.goto(options.testReads ? '/?testReads=1' : '/');
  await signIn(page, user, password);
  await page.getByTestId('tab-sell').click();
  await page.getByTestId('scene-eventListForSelling').waitFor({ state: 'visible' });
}

/**
 * From the Sell tab's list of events: opens the event, then its performance, and waits until the
 * new order's form is drawn. The rows are looked for inside the Sell tab's own scenes, since the
 * Scan tab's lists (with the same row ids) stay in the page.
 */
export async function openNewOrder(page: Page, eventId: number, performanceId: number): Promise<void> {
  await page.getByTestId('scene-eventListForSelling').getByTestId(`event-row-${eventId}`).click();
  const performances = page.getByTestId('scene-performanceListForSelling');
  await performances.waitFor({ state: 'visible' });
  await performances.getByTestId(`performance-row-${performanceId}`).click();
  await newOrderForm(page);
}

/** Waits for the new order screen with its form drawn (a quantity row shown), and returns the screen. */
export async function newOrderForm(page: Page): Promise<Locator> {
  const scene = page.getByTestId('scene-orderNew');
  await scene.waitFor({ state: 'visible' });
  await scene
    .locator('[data-testid^="stepper-"], [data-testid^="soldout-"]')
    .first()
    .waitFor({ state: 'visible' });
  return scene;
}

/** The quantity a stepper shows (field names as in the form: "tickets101", "products201"). */
export async function stepperValue(page: Page, field: string): Promise<number> {
  return Number((await page.getByTestId(`stepper-${field}-value`).innerText()).trim());
}

/** Presses a stepper's "+" `times` times and waits until it shows the quantity reached. */
export async function stepUp(page: Page, field: string, times: number): Promise<void> {
  const start = await stepperValue(page, field);
  for (let i = 0; i < times; i++) await page.getByTestId(`stepper-${field}-increase`).click();
  await expectText(page, `stepper-${field}-value`, new RegExp(`^\\s*${start + times}\\s*$`));
}

/**
 * Expects the in-app alert with exactly this title and message (blanks at the ends aside), then
 * presses its button (OK unless given).
 */
export async function answerAlert(
  page: Page,
  expected: { title: string; message: string },
  button = 'OK',
): Promise<void> {
  await expectVisible(page, 'alert');
  const shown = async (testID: string) =>
    (await page.getByTestId(testID).count()) === 0 ? '' : (await page.getByTestId(testID).innerText()).trim();
  expectEqual(
    { title: await shown('alert-title'), message: await shown('alert-message') },
    expected,
    'the alert',
  );
  await page.getByTestId(`alert-button-${button}`).click();
  await expectHidden(page, 'alert');
}

/** Journal matchers: an order created for the performance (any performance when not given). */
export const isOrderCreation =
  (performanceId?: number) =>
  (entry: JournalEntry): boolean =>
    entry.method === 'POST' &&
    (performanceId === undefined
      ? /^\/performances\/\d+\/orders\.json$/.test(entry.path)
      : entry.path === `/performances/${performanceId}/orders.json`);

/** Journal matcher: a payment of an order. */
export const isPurchase = (entry: JournalEntry): boolean =>
  entry.method === 'POST' && entry.path === '/orders/purchase.json';

// ---- card payments ----

/** An in-app alert as it was drawn: its texts, its buttons, and whether it showed a busy indicator. */
export interface SeenAlert {
  title: string;
  message: string;
  buttons: string[];
  progress: boolean;
}

// Runs in the page, as text: tsx names the functions it compiles with a helper the page lacks.
const ALERT_RECORDER = `(() => {
  if (window.__alertsSeen) return;
  const seen = [];
  window.__alertsSeen = seen;
  let last = '';
  const read = () => {
    const box = document.querySelector('[data-testid="alert"]');
    if (!box) {
      last = '';
      return;
    }
    const part = (id) => ((box.querySelector('[data-testid="' + id + '"]') || {}).textContent || '').trim();
    const entry = {
      title: part('alert-title'),
      message: part('alert-message'),
      buttons: Array.from(box.querySelectorAll('[data-testid^="alert-button-"]')).map((b) =>
        (b.getAttribute('data-testid') || '').slice('alert-button-'.length),
      ),
      progress: box.querySelector('[data-testid="alert-progress"]') !== null,
    };
    const key = JSON.stringify(entry);
    if (key !== last) {
      last = key;
      seen.push(entry);
    }
  };
  new MutationObserver(read).observe(document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  read();
})()`;

/**
 * From now on, records every alert the page draws (each change of its texts or buttons once), for
 * alerts that come and go faster than a journey could look at them. Read them with `alertsSeen`.
 */
export async function recordAlerts(page: Page): Promise<void> {
  await page.evaluate(ALERT_RECORDER);
}

/** The alerts drawn since `recordAlerts`, oldest first; `since` drops that many from the start. */
export async function alertsSeen(page: Page, since = 0): Promise<SeenAlert[]> {
  const seen = (await page.evaluate('window.__alertsSeen || []')) as SeenAlert[];
  return seen.slice(since);
}

/** What a secret check looks for: card numbers (found with or without blanks) and typed CVVs. */
export interface Secrets {
  cardNumbers: string[];
  cvvs: string[];
}

/** The test cards of the sandbox, which no page trace may hold in full. */
export const TEST_CARD_NUMBERS = ['4111111111111111', '4000000000000002', '4222222222222222'];

export interface SecretWatch {
  /**
   * Expects no secret in the sandbox's journal, the page's console messages (their texts and the
   * values logged), its page errors, localStorage, sessionStorage, cookies, or any URL the page
   * requested or showed.
   */
  expectNoSecrets(sandbox: SandboxControl, secrets: Secrets): Promise<void>;
}

const HISTORY_RECORDER = `(() => {
  window.__urlsShown = [location.href];
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      window.__urlsShown.push(location.href);
      return result;
    };
  }
})()`;

/**
 * Watches a page from before its first navigation for the traces a card could leave: console
 * messages, page errors, requested and shown URLs. Call it before `page.goto`.
 */
export async function watchForSecrets(page: Page): Promise<SecretWatch> {
  const consoleTexts: string[] = [];
  const consoleValues: Promise<string>[] = [];
  const urls: string[] = [];
  page.on('console', (message) => {
    consoleTexts.push(message.text());
    consoleValues.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => '(not serialisable)'))).then(
        (values) => JSON.stringify(values),
        () => '',
      ),
    );
  });
  page.on('pageerror', (error) => consoleTexts.push(error.stack ?? error.message));
  page.on('request', (request) => urls.push(request.url()));
  page.on('framenavigated', (frame) => urls.push(frame.url()));
  await page.addInitScript(HISTORY_RECORDER);

  return {
    async expectNoSecrets(sandbox, secrets) {
      const shown = (await page.evaluate('window.__urlsShown || []').catch(() => [])) as string[];
      const storage = (await page.evaluate(
        '({ local: { ...localStorage }, session: { ...sessionStorage } })',
      )) as { local: Record<string, string>; session: Record<string, string> };
      const places: Record<string, string> = {
        'the sandbox journal': JSON.stringify(await sandbox.journal()),
        'the console': [...consoleTexts, ...(await Promise.all(consoleValues))].join('\n'),
        localStorage: JSON.stringify(storage.local),
        sessionStorage: JSON.stringify(storage.session),
        cookies: JSON.stringify(await page.context().cookies()),
        'a URL visited': [...urls, ...shown, page.url()].map((u) => safeDecode(u)).join('\n'),
      };
      const found: string[] = [];
      for (const [place, text] of Object.entries(places)) {
        const compact = text.replace(/[\s-]+/g, '');
        for (const number of secrets.cardNumbers)
          if (text.includes(number) || compact.includes(number))
            found.push(`${place} holds the card number ${number}`);
        for (const cvv of secrets.cvvs)
          if (new RegExp(`(?<![0-9A-Za-z])${cvv}(?![0-9A-Za-z])`).test(text))
            found.push(`${place} holds the CVV typed (${cvv})`);
      }
      expectTrue(found.length === 0, found.join('; '));
    },
  };
}

function safeDecode(url: string): string {
  try {
    return `${url}\n${decodeURIComponent(url)}`;
  } catch {
    return url;
  }
}

/** The simulated card-reader terminal of a page opened with `?testReads=1`. */
export const readerSimulator = {
  /** Cards the reader has read since the page opened. */
  collections: async (page: Page) => (await page.evaluate('window.__quorvaneTerminal.collections')) as number,
  /** Payments wait for the card until `presentCard` (true), or read it at once (false). */
  holdCard: async (page: Page, hold: boolean) =>
    void (await page.evaluate(`window.__quorvaneTerminal.configure({ holdCard: ${String(hold)} })`)),
  presentCard: async (page: Page) => void (await page.evaluate('window.__quorvaneTerminal.presentCard()')),
  waitingForCard: async (page: Page) =>
    (await page.evaluate('window.__quorvaneTerminal.waitingForCard')) as boolean,
};

/** The simulated UniMag swipe reader of a page opened with `?testReads=1`. */
export const swipeSimulator = {
  active: async (page: Page) => (await page.evaluate('window.__quorvaneSwipeReader.active')) as boolean,
  armed: async (page: Page) => (await page.evaluate('window.__quorvaneSwipeReader.armed')) as boolean,
  /** The reader is plugged in; answers whether the event went out. */
  connect: async (page: Page) => (await page.evaluate('window.__quorvaneSwipeReader.connect()')) as boolean,
  /** A readable card (the simulator's 4111 track) through the readied reader. */
  swipeCard: async (page: Page) =>
    (await page.evaluate('window.__quorvaneSwipeReader.swipeCard()')) as boolean,
};
