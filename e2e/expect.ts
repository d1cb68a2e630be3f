/**
 * Expectations that wait the way a person would: for an element to show, to go, or to read a text;
 * for a condition, or for requests in the sandbox's journal. A failed one throws an
 * ExpectationError, whose message is what the runner prints.
 */
import { isDeepStrictEqual, inspect } from 'node:util';

import type { Locator, Page } from 'playwright-core';

import type { JournalEntry, SandboxControl } from './sandboxApi';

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

async function expectState(
  page: Page,
  testIdOrLocator: string | Locator,
  state: 'visible' | 'hidden',
  options: WaitOptions,
) {
  try {
    await target(page, testIdOrLocator).waitFor({ state, timeout: options.timeout ?? DEFAULT_TIMEOUT });
  } catch {
    throw new ExpectationError(`expected ${describeTarget(testIdOrLocator)} to be ${state}`);
  }
}

export const expectVisible = (page: Page, testIdOrLocator: string | Locator, options: WaitOptions = {}) =>
  expectState(page, testIdOrLocator, 'visible', options);

export const expectHidden = (page: Page, testIdOrLocator: string | Locator, options: WaitOptions = {}) =>
  expectState(page, testIdOrLocator, 'hidden', options);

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

/** A moment's wait, for requests or screens that ought not to come. */
export const aMoment = () => new Promise((resolve) => setTimeout(resolve, 750));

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
