/**
 * Training mode always in sight. The web build the sandbox serves has no production server of its own
 * (its "production" is the sandbox that serves it), so a plain sign-in there is a training sign-in
 * and names the sandbox. A developer prefix reaches port 3000 of its host: the browser of this
 * journey forwards that host to the sandbox, as a developer's port forward would.
 */
import type { Page, Route } from 'playwright-core';

import { openLogin, signIn } from '../appSteps';
import {
  expectEqual,
  expectHidden,
  expectText,
  expectTrue,
  expectVisible,
  pressInView,
  waitForRequests,
} from '../expect';
import type { Journey } from '../journey';

const DEVELOPER_HOST = '127.0.0.1:3000';

/** The band across the top of the page, as a screen reader finds it: a heading with its text. */
const bannerNamed = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Presses the "Log Out" drawn on top (other tabs' scenes stay in the page), confirms, waits for the login. */
async function logOut(page: Page) {
  await pressInView(page, 'logout-button');
  await page.getByTestId('alert-button-Confirm').click();
  await expectVisible(page, 'scene-login');
}

/** Requests to http://127.0.0.1:3000/ go to the sandbox; the page sees the answers as that host's. */
async function forwardDeveloperHost(page: Page, baseURL: string): Promise<string[]> {
  const forwarded: string[] = [];
  await page.route(`http://${DEVELOPER_HOST}/**`, async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    forwarded.push(`${request.method()} ${url.pathname}`);
    const response = await route.fetch({ url: new URL(url.pathname + url.search, baseURL).href });
    const origin = (await request.headerValue('origin')) ?? new URL(baseURL).origin;
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
      },
    });
  });
  return forwarded;
}

export default [
  {
    name: 'training: a plain sign-in on the sandbox names it across the top of every screen; none signed out',
    async run({ page, baseURL }) {
      const label = `Training server: ${new URL(baseURL).host}`;
      await openLogin(page);
      await expectHidden(page, 'training-banner');

      await signIn(page);
      const banner = bannerNamed(page, label);
      await expectVisible(page, banner);
      // Across the top: above the navigation bar of the scene in view.
      const band = await banner.boundingBox();
      const title = await page.getByText('Select Event', { exact: true }).first().boundingBox();
      expectTrue(band && title, 'the band and the bar title are drawn');
      expectEqual(band!.y, 0, 'the top of the band');
      expectTrue(band!.height <= 40, `a thin band (${band!.height} px high)`);
      expectTrue(title!.y >= band!.y + band!.height, 'the bar title lies below the band');

      await page.getByTestId('tab-sell').click();
      await expectVisible(page, 'scene-eventListForSelling');
      await expectVisible(page, banner);
      await page.getByTestId('tab-unscan').click();
      await expectVisible(page, banner);

      await page.getByTestId('tab-sell').click();
      await logOut(page);
      await expectHidden(page, 'training-banner');
    },
  },
  {
    name: 'training: signing in through a developer prefix names that host; the next plain sign-in names the sandbox',
    async run({ page, baseURL, sandbox }) {
      const forwarded = await forwardDeveloperHost(page, baseURL);
      await openLogin(page);
      await signIn(page, `${DEVELOPER_HOST.split(':')[0]}|demo`);
      await expectText(page, 'training-banner', `Training server: ${DEVELOPER_HOST}`);
      await expectVisible(page, bannerNamed(page, `Training server: ${DEVELOPER_HOST}`));
      // The whole session goes to the developer host: the event list came from there too.
      await waitForRequests(sandbox, (e) => e.path === '/barcode/events.json');
      expectEqual(
        forwarded.slice(0, 3),
        ['POST /session.json', 'GET /barcode/selected_performances.json', 'GET /barcode/events.json'],
        'the requests sent to the developer host',
      );

      await logOut(page);
      await expectHidden(page, 'training-banner');
      const before = forwarded.length;
      await signIn(page);
      await expectText(page, 'training-banner', `Training server: ${new URL(baseURL).host}`);
      expectEqual(forwarded.length, before, 'requests sent to the developer host after the plain sign-in');
    },
  },
] satisfies Journey[];
