/*
 * Follows a session from the login scene to log-out, through a refused password, a reload and the
 * tab bar. What the user sees is read through test ids and tab roles, and what was sent through
 * the sandbox's journal, where comparing the whole list of paths also shows that nothing else was
 * requested. Reloads separate what the app has stored from what it merely holds in memory: the
 * sign-in survives one, and after log-out only the user name does.
 */
import type { Page } from 'playwright-core';

import { openLogin, signIn } from '../appSteps';
import {
  expectEqual,
  expectHidden,
  expectInView,
  expectText,
  expectVisible,
  pressInView,
  waitForRequests,
} from '../expect';
import type { Journey } from '../journey';

/**
 * Leaves the alert open, so the caller must answer it with Cancel or Confirm.
 */
async function askLogOut(page: Page) {
  await pressInView(page, 'logout-button');
  await expectText(page, 'alert-title', 'Log Out');
  await expectText(page, 'alert-message', 'Are you sure you want to log out?');
}

export default [
  {
    name: 'sign-in: a wrong password shows "Authentication Failed" and keeps both fields',
    async run({ page, sandbox }) {
      await openLogin(page);
      await page.getByTestId('login-username').fill('demo');
      await page.getByTestId('login-password').fill('not-the-password');
      await page.getByTestId('login-button').click();

      await expectText(page, 'login-error', 'Authentication Failed');
      // inputValue() reads the field at once. The error text is awaited first, so these are the
      // values left after the refusal, not the ones just typed.
      expectEqual(await page.getByTestId('login-username').inputValue(), 'demo', 'user name field');
      expectEqual(
        await page.getByTestId('login-password').inputValue(),
        'not-the-password',
        'password field',
      );
      await expectText(page, 'login-button', 'Login');
      await expectHidden(page, 'tab-scan');
      // The server's JSON refusal ends the login: no venue request follows it.
      const sent = await waitForRequests(sandbox, (e) => e.path === '/session.json');
      expectEqual(sent[0].status, 401, 'status of the refused sign-in');
      expectEqual(
        (await sandbox.journal()).map((e) => e.path),
        ['/session.json'],
        'requests of a refused sign-in',
      );
    },
  },
  {
    name: 'sign-in: "demo" lands on the Scan tab, and a reload keeps the user signed in',
    async run({ page, sandbox }) {
      await openLogin(page);
      await signIn(page);
      await expectInView(page, 'scene-eventList');
      await expectInView(page, 'logout-button');
      await waitForRequests(sandbox, (e) => e.path === '/barcode/events.json');
      // The tabs open once: one event list, one request for its events.
      await page.waitForTimeout(500);
      // The journal is compared whole and in order, so a second event list opening during the
      // pause would add a path and fail here.
      expectEqual(
        (await sandbox.journal()).map((e) => e.path),
        ['/session.json', '/barcode/selected_performances.json', '/barcode/events.json'],
        'requests of a sign-in',
      );

      // A reload drops all that the page held in memory, so reaching the tabs again without the
      // login scene shows that the sign-in was stored.
      await page.reload();
      await expectVisible(page, 'tab-scan', { timeout: 30_000 });
      await expectInView(page, 'scene-eventList');
      await expectHidden(page, 'scene-login');
    },
  },
  {
    name: 'tabs: three named tabs of at least 48 by 48, the one in view selected; Enter on a focused tab opens it',
    async run({ page }) {
      await openLogin(page);
      await signIn(page);
      const tabs = page.getByRole('tab');
      // Kept as a function because the tabs are read before and after the switch. A tab becomes
      // its label, its selected state and whether it is big enough: "Scan true true" at first,
      // while a tab 47 pixels high would end in "false". The strings come in document order, so
      // the number and order of the tabs are checked too.
      const read = () =>
        tabs.evaluateAll((elements) =>
          elements.map((el) => {
            const box = el.getBoundingClientRect();
            const big = box.width >= 48 && box.height >= 48;
            return `${el.getAttribute('aria-label')} ${el.getAttribute('aria-selected')} ${big}`;
          }),
        );
      expectEqual(await read(), ['Scan true true', 'Unscan false true', 'Sell false true'], 'tabs at first');

      // The key press goes to whichever element has the focus, so the tab must be focused first.
      // No click is made, which leaves Enter alone to open it.
      await page.getByRole('tab', { name: 'Sell' }).focus();
      await page.keyboard.press('Enter');
      await expectInView(page, 'scene-eventListForSelling');
      expectEqual(await read(), ['Scan false true', 'Unscan false true', 'Sell true true'], 'tabs on Sell');
    },
  },
  {
    name: 'log-out: "Cancel" changes nothing; "Confirm" returns to the login with the last user name',
    async run({ page }) {
      await openLogin(page);
      await signIn(page);
      // Starting from Sell, which is not the tab shown after sign-in, lets the check after Cancel
      // notice an app that fell back to its first tab.
      await page.getByTestId('tab-sell').click();
      await expectInView(page, 'scene-eventListForSelling');

      await askLogOut(page);
      await page.getByTestId('alert-button-Cancel').click();
      await expectHidden(page, 'alert');
      await expectInView(page, 'scene-eventListForSelling');
      await expectVisible(page, 'tab-scan');

      // Cancel closed the first alert, so the question has to be asked again before it can be
      // confirmed.
      await askLogOut(page);
      await page.getByTestId('alert-button-Confirm').click();
      await expectVisible(page, 'scene-login');
      await expectHidden(page, 'tab-scan');
      // The two fields differ after log-out: the user name is filled in for the next sign-in,
      // while the password must be typed again.
      expectEqual(await page.getByTestId('login-username').inputValue(), 'demo', 'user name field');
      expectEqual(await page.getByTestId('login-password').inputValue(), '', 'password field');

      // The token is gone for good: a reload stays on the login scene.
      await page.reload();
      await expectVisible(page, 'scene-login', { timeout: 30_000 });
      expectEqual(
        await page.getByTestId('login-username').inputValue(),
        'demo',
        'user name field after reload',
      );
    },
  },
] satisfies Journey[];
