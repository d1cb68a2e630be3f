import type { Locator, Page } from 'playwright-core';

import { SEEDED } from '../../sandbox/seed';
import { signIn } from '../appSteps';
import { expectEqual, expectTrue, expectVisible, waitForRequests } from '../expect';
import type { Journey, JourneyContext } from '../journey';
import { isGet } from '../sandboxApi';

// Hamlet's performances yesterday, tonight and tomorrow, and two more tonight of other events. Every
// time is sent in the venue's offset (-05:00, or -10:00 for a run that starts near its midnight).
const HAMLET = SEEDED.events.hamlet;
const {
  hamletYesterday: HAMLET_YESTERDAY,
  hamletTonight: HAMLET_TONIGHT,
  hamletTomorrow: HAMLET_TOMORROW,
  galaTonight: GALA_TONIGHT,
  jazzTonight: JAZZ_TONIGHT,
} = SEEDED.performances;

/** A zone 19 or 24 hours ahead of the venue: most of the venue's day, the phone's date is the next one. */
const FAR_ZONE = 'Pacific/Kiritimati';

/** Whether the row shows the badge, and whether it says so to a screen reader. */
async function badge(row: Locator): Promise<{ seen: boolean; heard: boolean }> {
  const seen = (await row.getByText('Tonight', { exact: true }).count()) === 1;
  const heard = ((await row.getAttribute('aria-label')) ?? '').includes('Tonight');
  return { seen, heard };
}

/** The colour of the row's first line (the performance's name). */
const titleColor = (row: Locator) =>
  row
    .locator('div[dir="auto"]')
    .first()
    .evaluate((el) => getComputedStyle(el).color);

/**
 * Hamlet's three dated performances in the list: tonight's with the badge, yesterday's and
 * tomorrow's without; yesterday's dimmed, tomorrow's drawn as tonight's.
 */
async function expectHamletRows(list: Locator) {
  const yesterday = list.getByTestId(`performance-row-${HAMLET_YESTERDAY}`);
  const tonight = list.getByTestId(`performance-row-${HAMLET_TONIGHT}`);
  const tomorrow = list.getByTestId(`performance-row-${HAMLET_TOMORROW}`);
  await tonight.waitFor();
  expectEqual(await badge(tonight), { seen: true, heard: true }, "tonight's badge");
  expectEqual(await badge(yesterday), { seen: false, heard: false }, "yesterday's badge");
  expectEqual(await badge(tomorrow), { seen: false, heard: false }, "tomorrow's badge");
  const colors = {
    yesterday: await titleColor(yesterday),
    tonight: await titleColor(tonight),
    tomorrow: await titleColor(tomorrow),
  };
  expectEqual(colors.tomorrow, colors.tonight, "a later performance is drawn as tonight's");
  expectTrue(colors.yesterday !== colors.tonight, `yesterday's name is dimmed (${JSON.stringify(colors)})`);
}

/** The Scan tab's lists, then the Sell tab's, on this page. */
async function tonightInEveryList(page: Page, sandbox: JourneyContext['sandbox']) {
  await page.goto('/');
  await signIn(page);
  await expectVisible(page, 'scene-eventList');

  // One event's performances: each row opens scanning, yesterday's too.
  await page.getByTestId(`event-row-${HAMLET}`).click();
  const performances = page.getByTestId('scene-performanceList');
  await performances.waitFor();
  await waitForRequests(sandbox, isGet(`/barcode/performances/${HAMLET}.json`));
  await expectHamletRows(performances);
  await page.getByTestId('back-button').filter({ visible: true }).click();

  // Several performances (those from today on): tonight's three carry the badge, none is dimmed.
  await page.getByTestId('select-multiple-events').click();
  const all = page.getByTestId('scene-allPerformanceList');
  await all.waitFor();
  await waitForRequests(sandbox, isGet('/barcode/selected_performances.json'));
  const tonightColor = await titleColor(all.getByTestId(`performance-row-${HAMLET_TONIGHT}`));
  for (const [id, tonight] of [
    [HAMLET_TONIGHT, true],
    [GALA_TONIGHT, true],
    [JAZZ_TONIGHT, true],
    [HAMLET_TOMORROW, false],
  ] as const) {
    const row = all.getByTestId(`performance-row-${id}`);
    expectEqual(await badge(row), { seen: tonight, heard: tonight }, `badge of ${id}`);
    expectEqual(await titleColor(row), tonightColor, `name colour of ${id}`);
  }

  // The Sell tab: the same marks, yesterday's (no longer on sale) stamped and dimmed.
  await page.getByTestId('tab-sell').click();
  await page.getByTestId('scene-eventListForSelling').getByTestId(`event-row-${HAMLET}`).click();
  const forSale = page.getByTestId('scene-performanceListForSelling');
  await forSale.waitFor();
  await expectHamletRows(forSale);
  await forSale.getByTestId(`sold-out-${HAMLET_YESTERDAY}`).waitFor();
}

export default [
  {
    name: "tonight: tonight's performances carry the badge on the Scan and Sell tabs; yesterday's is dimmed",
    async run({ page, sandbox }) {
      await tonightInEveryList(page, sandbox);
    },
  },
  {
    name: "tonight: a phone in another time zone still goes by the venue's date",
    async run({ context, baseURL, sandbox }) {
      const browser = context.browser();
      expectTrue(browser, 'the journey has a browser');
      const zoned = await browser.newContext({
        baseURL,
        viewport: { width: 412, height: 915 },
        timezoneId: FAR_ZONE,
      });
      try {
        const page = await zoned.newPage();
        page.setDefaultTimeout(10_000);
        const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
        expectEqual(zone, FAR_ZONE, "the page's time zone");
        await tonightInEveryList(page, sandbox);
        // Once the phone's date is past the venue's (most of the venue's day), the check above
        // fails for a list that goes by the phone's date.
      } finally {
        await zoned.close();
      }
    },
  },
] satisfies Journey[];
