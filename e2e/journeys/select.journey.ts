/*
 * Drives the choice of what to scan for, from the event list to the scan screen, and checks both
 * the page and the requests the sandbox received. The journeys share a sign-in step that waits for
 * the event list scene but not for its rows, since the failure journey has none at first. Ids
 * taken from the seed build most of the test ids, so the rows looked for are those the sandbox
 * serves.
 */
import type { Page } from 'playwright-core';

import { SEEDED } from '../../sandbox/seed';
import { signIn } from '../appSteps';
import { expectEqual, expectText, expectTrue, expectVisible, waitForRequests } from '../expect';
import type { Journey } from '../journey';
import { isGet } from '../sandboxApi';

// Hamlet, its performance tonight, and two more tonight.
const HAMLET = SEEDED.events.hamlet;
const {
  hamletTonight: HAMLET_TONIGHT,
  galaTonight: GALA_TONIGHT,
  jazzTonight: JAZZ_TONIGHT,
} = SEEDED.performances;

async function openScanTab(page: Page) {
  await page.goto('/');
  await signIn(page);
  await expectVisible(page, 'scene-eventList');
}

/** Whether the control is disabled, for a person and for assistive technology alike. */
async function isDisabled(page: Page, testID: string): Promise<boolean> {
  const element = page.getByTestId(testID);
  // Either sign is enough, and a missing attribute reads as null, which does not count as
  // disabled. The state is read once, without waiting for it to change.
  return (await element.getAttribute('aria-disabled')) === 'true' || (await element.isDisabled());
}

export default [
  {
    name: "select: tonight's event and performance open the scan-in screen",
    async run({ page, sandbox }) {
      await openScanTab(page);
      await waitForRequests(sandbox, isGet('/barcode/events.json'));

      // The search narrows the list at every keystroke.
      await page.getByTestId('list-search').fill('haml');
      await expectVisible(page, `event-row-${HAMLET}`);
      // The prefix matches the row of any event and count() does not wait. Together with the
      // visible Hamlet row, a count of 1 means that no other event is left.
      expectEqual(await page.locator('[data-testid^="event-row-"]').count(), 1, 'event rows matching "haml"');

      await page.getByTestId(`event-row-${HAMLET}`).click();
      await expectVisible(page, 'scene-performanceList');
      await waitForRequests(sandbox, isGet(`/barcode/performances/${HAMLET}.json`));
      await expectText(page, `performance-row-${HAMLET_TONIGHT}`, /\(\d+ Sold\)/);

      await page.getByTestId(`performance-row-${HAMLET_TONIGHT}`).click();
      await expectVisible(page, 'scene-barcodeScan');
      await expectText(page, 'scene-barcodeScan', 'Hamlet - Evening');
    },
  },
  {
    name: 'select: several performances are scanned for in the order they were switched on',
    async run({ page, sandbox }) {
      await openScanTab(page);
      await page.getByTestId('select-multiple-events').click();
      await expectVisible(page, 'scene-allPerformanceList');
      await waitForRequests(sandbox, isGet('/barcode/selected_performances.json'));
      await expectVisible(page, `performance-switch-${JAZZ_TONIGHT}`);
      expectTrue(await isDisabled(page, 'start-scanning'), '"Start Scanning" is disabled before any choice');

      // Jazz is later in the list than Hamlet: the order handed on is the order of choosing.
      await page.getByTestId(`performance-switch-${JAZZ_TONIGHT}`).click();
      await page.getByTestId(`performance-switch-${GALA_TONIGHT}`).click();
      await page.getByTestId(`performance-switch-${HAMLET_TONIGHT}`).click();
      await page.getByTestId(`performance-switch-${GALA_TONIGHT}`).click();
      expectTrue(!(await isDisabled(page, 'start-scanning')), '"Start Scanning" is enabled after a choice');

      await page.getByTestId('start-scanning').click();
      await expectVisible(page, 'scene-barcodeScan');
      await expectText(
        page,
        'scene-barcodeScan',
        `Scan for performance IDs: ${JAZZ_TONIGHT}, ${HAMLET_TONIGHT}`,
      );
    },
  },
  {
    name: 'select: a server failure shows in red in place of the event list, and "Try again" brings it',
    async run({ page, sandbox }) {
      // The fault is set before signing in because the event list is requested as soon as the tab
      // opens; set later, it would miss that request.
      await sandbox.fault({ path: '/barcode/events.json', kind: '500', times: 1 });
      await openScanTab(page);
      await expectText(page, 'list-error', '500 HTTP response status.');
      const color = await page.getByTestId('list-error').evaluate((el) => getComputedStyle(el).color);
      expectEqual(color, 'rgb(226, 0, 0)', 'colour of the failure text');
      // count() does not wait, so this is meaningful only after the failure text has been seen.
      expectEqual(await page.locator('[data-testid^="event-row-"]').count(), 0, 'event rows shown');
      // The fault was for one request only: asking again shows the list, without signing in again.
      await page.getByTestId('list-retry').click();
      // Waiting for a row first ensures that the list has replaced the failure before the failure
      // texts are counted.
      await page.getByTestId('event-row-21').waitFor();
      expectEqual(await page.getByTestId('list-error').count(), 0, 'failure texts shown');
    },
  },
] satisfies Journey[];
