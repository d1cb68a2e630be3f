/*
 * Drives the lookup list from a seeded ticket to its check-in, once with the ticket still free and
 * once with another door getting there first. The ticket is chosen before the app opens, because
 * its ids pick the event and performance rows to press and its holder gives the search text. The
 * first journey holds what the list shows against the sandbox's journal and tickets. The second
 * changes the server through a direct API call, so that the list on screen is out of date when its
 * row is pressed.
 */
import type { Page } from 'playwright-core';

import { signIn } from '../appSteps';
import { expectEqual, expectText, expectTrue, expectVisible, waitForRequests } from '../expect';
import type { Journey } from '../journey';
import { unscannedTicketTonight, type JournalEntry, type SeededTicket } from '../sandboxApi';

type Body = { performance_id?: unknown; bar?: { code?: unknown }; order_lookup?: unknown };
/**
 * An entry without a body becomes an empty object, so the matcher below reads undefined instead of
 * throwing. The cast checks nothing, hence the unknown fields.
 */
const bodyOf = (entry: JournalEntry) => (entry.body ?? {}) as Body;
/**
 * A request to the same path with order_lookup true is a search, not an admission, and must not
 * count as one.
 */
const isCheckInOf = (code: string) => (entry: JournalEntry) =>
  entry.path === '/barcode/reader.json' &&
  bodyOf(entry).order_lookup !== true &&
  bodyOf(entry).bar?.code === code;

/** From the Scan tab's event list to the lookup for the ticket's performance. */
async function openLookup(page: Page, ticket: SeededTicket) {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId(`event-row-${ticket.event_id}`).click();
  await page.getByTestId(`performance-row-${ticket.performance_id}`).click();
  await expectVisible(page, 'scene-barcodeScan');
  await page.getByTestId('scan-search').click();
  await expectVisible(page, 'scene-scanLookup');
}

/** Types a name into the lookup, searches, and waits for the row of the ticket's code. */
async function lookUp(page: Page, name: string, code: string) {
  await page.getByTestId('lookup-search').fill(name);
  await page.getByTestId('lookup-search-button').click();
  await expectVisible(page, `lookup-row-${code}`);
}

/** The customer name in the order's header row, as the list shows it. */
async function headerName(page: Page, orderId: number): Promise<string> {
  // The " - " after the id keeps order 12 from matching "Order# 123 - ".
  const header = await page
    .getByText(new RegExp(`^Order# ${orderId} - `))
    .first()
    .innerText();
  return header.replace(`Order# ${orderId} - `, '').trim();
}

/** The search text: the holder's last name (the lookup matches customer and holder names). */
function searchName(ticket: SeededTicket): string {
  // Trimmed first: "Pat Lee " would otherwise split into "Pat", "Lee" and an empty last part. A
  // one-word name is returned whole.
  const parts = ticket.holder.trim().split(/\s+/);
  return parts[parts.length - 1];
}

export default [
  {
    name: 'lookup: finds an order by name and checks a ticket in from the list',
    async run({ page, sandbox }) {
      const ticket = await unscannedTicketTonight(sandbox);
      await openLookup(page, ticket);
      await lookUp(page, searchName(ticket), ticket.code);
      const row = `lookup-row-${ticket.code}`;
      // Without this, the "Already scanned" expected after the press could have been there from
      // the start.
      expectTrue(
        !(await page.getByTestId(row).innerText()).includes('Already scanned'),
        'the code starts unscanned',
      );
      const name = await headerName(page, ticket.order_id);

      await page.getByTestId(row).click();
      await expectText(page, 'alert-title', 'Scanned');
      expectEqual((await page.getByTestId('alert-message').innerText()).trim(), name, 'the alert message');
      await page.getByTestId('alert-button-OK').click();

      await expectText(page, row, `${ticket.code} - Already scanned`);
      await expectText(page, row, 'By demo.');
      const [checkIn] = await waitForRequests(sandbox, isCheckInOf(ticket.code));
      expectEqual(bodyOf(checkIn).performance_id, ticket.performance_id, 'the check-in performance');
      const after = (await sandbox.tickets()).find((t) => t.code === ticket.code);
      expectEqual(after?.scanned, true, 'the ticket checked in on the server');
    },
  },
  {
    name: 'lookup: a ticket checked in at another door meanwhile is refused with the reason, not "Scanned"',
    async run({ page, sandbox }) {
      const ticket = await unscannedTicketTonight(sandbox);
      await openLookup(page, ticket);
      await lookUp(page, searchName(ticket), ticket.code);

      // Another door checks the same ticket in while this list still shows it as not in.
      const { body: admitted } = await sandbox
        .api('door', 'door')
        .post<{ barcode?: unknown }>('barcode/reader.json', {
          performance_id: ticket.performance_id,
          bar: { code: ticket.code },
        });
      // If this admission failed, the refusal below would have no cause.
      expectTrue(admitted.barcode, 'the other door admits the ticket');

      await page.getByTestId(`lookup-row-${ticket.code}`).click();
      await expectText(page, 'alert-title', 'Not scanned');
      await expectText(page, 'alert-message', 'Ticket already scanned');
      await page.getByTestId('alert-button-OK').click();
      // The row names the account that admitted the ticket, not the one signed in here.
      await expectText(page, `lookup-row-${ticket.code}`, 'By door.');
    },
  },
] satisfies Journey[];
