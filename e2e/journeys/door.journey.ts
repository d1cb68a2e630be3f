/**
 * A busy night at the door, without the camera: a Bluetooth scanner typing into the page, a code typed
 * by hand into the scan screens' field, and the running count of the performance after each scan.
 */
import type { Page } from 'playwright-core';

import { SAMPLE_CODES } from '../../sandbox/seed';
import { openScanScreen, scannerTypes, signIn, typeCode } from '../appSteps';
import { expectEqual, expectText, expectTrue, expectVisible, waitFor, waitForRequests } from '../expect';
import type { Journey } from '../journey';
import { isScan, ticketOf, type SeededTicket } from '../sandboxApi';

/** Signs in and opens the scan-in screen for the ticket's performance; no field has the focus. */
async function scanFor(page: Page, ticket: SeededTicket) {
  await page.goto('/');
  await signIn(page, 'door', 'door');
  await openScanScreen(page, ticket.event_id, ticket.performance_id);
  // A click on the instruction leaves the focus on the page itself, where a scanner's keys arrive.
  await page.getByTestId('scene-barcodeScan').getByTestId('scan-instruction').click();
}

/** The numbers of "13 of 47 tickets scanned". */
async function countOf(page: Page): Promise<[number, number]> {
  await expectText(page, 'scan-count', /^\d+ of \d+ tickets scanned$/);
  const match = /^(\d+) of (\d+)/.exec((await page.getByTestId('scan-count').innerText()).trim());
  expectTrue(match, 'the count has no numbers');
  return [Number(match[1]), Number(match[2])];
}

export default [
  {
    name: 'door: a code typed by a scanner checks the ticket in and shows its holder',
    async run({ page, sandbox }) {
      const ticket = await ticketOf(sandbox, SAMPLE_CODES.tonight[0]);
      expectTrue(!ticket.scanned, `${ticket.code} should not be checked in yet`);
      await scanFor(page, ticket);

      // As a scanner does it: the characters close together, then Enter.
      await scannerTypes(page, ticket.code);

      await expectVisible(page, 'scan-result-success');
      await expectText(page, 'scan-title', ticket.holder.trim());
      await expectText(page, 'scan-status', ticket.code);
      const sent = await waitForRequests(sandbox, isScan);
      expectEqual(sent.length, 1, 'scan requests');
      expectEqual(
        sent[0].body,
        { performance_id: ticket.performance_id, bar: { code: ticket.code } },
        'the request body',
      );
      await waitFor(async () => (await ticketOf(sandbox, ticket.code)).scanned, {
        message: 'the ticket is not checked in',
      });
    },
  },
  {
    name: 'door: the same characters typed by hand send nothing',
    async run({ page, sandbox }) {
      const ticket = await ticketOf(sandbox, SAMPLE_CODES.tonight[1]);
      await scanFor(page, ticket);
      await sandbox.clearJournal();

      await page.keyboard.type(ticket.code, { delay: 150 });
      await page.keyboard.press('Enter');

      await page.waitForTimeout(1500);
      expectEqual((await sandbox.journal()).filter(isScan), [], 'scan requests');
      await expectText(page, 'scan-status', 'Scan barcode');
      expectTrue(!(await ticketOf(sandbox, ticket.code)).scanned, 'the ticket was checked in');
    },
  },
  {
    name: 'door: "Type code" checks a ticket in, and on the Unscan tab out again',
    async run({ page, sandbox }) {
      const ticket = await ticketOf(sandbox, SAMPLE_CODES.galaTonight);
      await scanFor(page, ticket);

      await typeCode(page, 'scene-barcodeScan', ticket.code);
      await expectVisible(page, 'scan-result-success');
      await expectText(page, 'scan-title', ticket.holder.trim());
      await waitFor(async () => (await ticketOf(sandbox, ticket.code)).scanned, {
        message: 'the ticket is not checked in',
      });

      await page.getByTestId('tab-unscan').click();
      const unscan = page.getByTestId('scene-barcodeUnscan');
      await expectVisible(page, unscan);
      await typeCode(page, 'scene-barcodeUnscan', ticket.code);
      await expectText(page, unscan.getByTestId('scan-title'), 'Success Scan Out');
      await waitFor(async () => !(await ticketOf(sandbox, ticket.code)).scanned, {
        message: 'the ticket is still checked in',
      });
      const sent = await waitForRequests(sandbox, isScan, { count: 2 });
      expectEqual(
        sent.map((e) => [e.path, e.body]),
        [
          ['/barcode/reader.json', { performance_id: ticket.performance_id, bar: { code: ticket.code } }],
          ['/barcode/reset_with_code.json', { barcode: ticket.code }],
        ],
        'the requests',
      );
    },
  },
  {
    name: 'door: the count of the performance shows after an admission and follows each scan',
    async run({ page, sandbox }) {
      const [first, second] = await Promise.all(SAMPLE_CODES.tonight.map((code) => ticketOf(sandbox, code)));
      expectEqual(first.performance_id, second.performance_id, 'the performance of both tickets');
      await scanFor(page, first);

      await typeCode(page, 'scene-barcodeScan', first.code);
      await expectVisible(page, 'scan-result-success');
      const [scanned, total] = await countOf(page);
      expectTrue(scanned >= 1 && scanned <= total, `the count reads ${scanned} of ${total}`);

      await page.getByTestId('scan-close').click();
      await expectText(page, 'scan-count', `${scanned} of ${total} tickets scanned`);
      await typeCode(page, 'scene-barcodeScan', second.code);
      await expectText(page, 'scan-title', second.holder.trim());
      await expectText(page, 'scan-count', `${scanned + 1} of ${total} tickets scanned`);
    },
  },
  {
    name: 'door: the same ticket presented again is refused at once, and a scan that never got through goes again at once',
    async run({ page, sandbox }) {
      const first = await ticketOf(sandbox, SAMPLE_CODES.tonight[0]);
      const second = await ticketOf(sandbox, SAMPLE_CODES.tonight[1]);
      await scanFor(page, first);

      // Shown again (a shared screenshot, the phone passed back): the green box does not hide it.
      await typeCode(page, 'scene-barcodeScan', first.code);
      await expectVisible(page, 'scan-result-success');
      await typeCode(page, 'scene-barcodeScan', first.code);
      await expectVisible(page, 'scan-result-refused');
      await expectText(page, 'scan-title', /already scanned/i);

      // The connection drops for one scan; the same code again, nothing closed, checks it in.
      // (Twice: the browser sends a POST whose connection dropped once more by itself.)
      await sandbox.fault({ path: '/barcode/reader.json', kind: 'drop', times: 2 });
      await typeCode(page, 'scene-barcodeScan', second.code);
      await expectText(page, 'scan-not-sent', 'The ticket was not checked in. Scan or type its code again.');
      await typeCode(page, 'scene-barcodeScan', second.code);
      await expectVisible(page, 'scan-result-success');
      await expectText(page, 'scan-title', second.holder.trim());
      await waitFor(async () => (await ticketOf(sandbox, second.code)).scanned, {
        message: 'the second ticket is not checked in',
      });
    },
  },
] satisfies Journey[];
