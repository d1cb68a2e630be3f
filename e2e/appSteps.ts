/** What any journey does in the app: opening it, signing in, reaching the door's scan screen, answering an alert. */
import type { Locator, Page } from 'playwright-core';

import { expectEqual, expectHidden, expectVisible } from './expect';

/** Opens the app and waits for the login screen (the first start of a build may be slow). */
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

/** From the Scan tab's list of events: opens the event, then its performance, and waits for the scan screen. */
export async function openScanScreen(page: Page, eventId: number, performanceId: number): Promise<void> {
  await page.getByTestId(`event-row-${eventId}`).click();
  await page.getByTestId(`performance-row-${performanceId}`).click();
  await expectVisible(page, 'scene-barcodeScan');
}

/** A screen's title, as a screen reader finds it. */
export const heading = (page: Page, title: string): Locator =>
  page.getByRole('heading', { name: title, exact: true });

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

/** Types a code into the open field of the scene and sends it. */
export async function typeCode(page: Page, scene: string, code: string) {
  const screen = page.getByTestId(scene);
  await screen.getByLabel('Type code').click();
  await screen.getByLabel('Ticket code').fill(code);
  await screen.getByTestId('scan-code-send').click();
  await expectHidden(page, screen.getByTestId('scan-code-field'));
}

/** The page hidden and shown again, as the phone's app goes to the background and comes back. */
export async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * A hardware scanner's burst: the code's keys and Enter, sent in the page in one go, so that they come
 * as close together as a scanner's do, however busy the machine running the browser.
 */
export async function scannerTypes(page: Page, code: string): Promise<void> {
  await page.evaluate(
    (keys) => {
      const target = document.activeElement ?? document.body;
      for (const key of keys) {
        for (const type of ['keydown', 'keyup'])
          target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
      }
    },
    [...code, 'Enter'],
  );
}
