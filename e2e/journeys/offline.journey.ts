/**
 * A door whose network drops: with "Admit and record" chosen on the door health screen, two codes the
 * server cannot be reached for are admitted and queued; once the connection is back they are sent,
 * the waiting count falls to zero, and the server holds both check-ins.
 */
import { SAMPLE_CODES } from '../../sandbox/seed';
import { heading, openScanScreen, signIn, typeCode } from '../appSteps';
import { expectEqual, expectText, expectVisible, waitFor } from '../expect';
import type { Journey } from '../journey';
import { ticketOf } from '../sandboxApi';

export default [
  {
    name: 'offline: two codes admitted and recorded while the connection is dropped reach the server once it is back',
    async run({ page, sandbox }) {
      // Promise.all keeps the order of SAMPLE_CODES.tonight, so `first` and `second` are its first
      // two codes. The list needs at least two, and the scan screen opened below belongs to the
      // first one's performance.
      const [first, second] = await Promise.all(SAMPLE_CODES.tonight.map((code) => ticketOf(sandbox, code)));
      await page.goto('/');
      await signIn(page, 'door', 'door');
      await openScanScreen(page, first.event_id, first.performance_id);

      await page.getByTestId('door-health').click();
      await expectVisible(page, heading(page, 'Door Health'));
      // Reading "Refuse" first shows that the later "Admit and record" comes from the click and
      // was not already set.
      await expectText(page, 'health-queue-detail', 'When the server cannot be reached: Refuse');
      await page.getByTestId('when-unreachable-admitAndRecord').click();
      await expectText(page, 'health-queue-detail', 'Admit and record');
      await page.getByTestId('back-button').filter({ visible: true }).click();
      await expectVisible(page, 'scene-barcodeScan');

      // Set after sign-in and without `times`, so the drop holds for both codes until clearFaults.
      await sandbox.fault({ path: '/barcode/reader.json', kind: 'drop' });
      for (const [i, ticket] of [first, second].entries()) {
        await typeCode(page, 'scene-barcodeScan', ticket.code);
        await expectVisible(page, 'scan-result-unverified');
        await expectText(page, 'scan-title', 'Not verified: server unreachable');
        await expectText(page, 'scan-unverified-code', ticket.code);
        await page.getByTestId('admit-and-record').click();
        await expectText(page, 'scan-title', 'Admitted and recorded');
        // With i = 0 this reads "1 check-in waiting to be sent", with i = 1 "2 check-ins waiting
        // to be sent".
        await expectText(page, 'scan-count', `${i + 1} check-in${i === 0 ? '' : 's'} waiting to be sent`);
        await page.getByTestId('scan-close').click();
      }
      // Both tickets must still be unscanned here; otherwise the check at the end could pass
      // without the queue having sent anything.
      expectEqual(
        (await sandbox.tickets())
          .filter((t) => t.code === first.code || t.code === second.code)
          .map((t) => t.scanned),
        [false, false],
        'the server before the connection is back',
      );

      await sandbox.clearFaults();
      // Nothing is pressed to start the sending, so the generous timeout leaves the app time to
      // try again by itself.
      await waitFor(
        async () => !(await page.getByTestId('scene-barcodeScan').innerText()).includes('waiting to be sent'),
        {
          timeout: 45_000,
          message: () => 'the waiting check-ins were not sent',
        },
      );
      const held = (await sandbox.tickets()).filter((t) => t.code === first.code || t.code === second.code);
      // Both sides are sorted because the order of the sandbox's ticket list does not matter here.
      expectEqual(
        held.map((t) => [t.code, t.scanned]).sort(),
        [
          [first.code, true],
          [second.code, true],
        ].sort(),
        'the check-ins the server holds',
      );
      await page.getByTestId('door-health').click();
      await expectText(page, 'health-queue-detail', 'None waiting');
    },
  },
] satisfies Journey[];
