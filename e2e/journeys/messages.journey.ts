/**
 * What the red result box says when the server's answer is not a plain admission: a failed request
 * that carries no message of its own, and refusals that the server writes with HTML markup.
 */
import type { Page } from 'playwright-core';

import { SAMPLE_CODES, SEEDED } from '../../sandbox/seed';
import { qrClip } from '../camera';
import { signIn } from '../appSteps';
import { expectText, expectTrue, expectVisible, waitFor, waitForRequests } from '../expect';
import type { Journey } from '../journey';
import type { SandboxControl } from '../sandboxApi';

const HAMLET = SEEDED.events.hamlet;
const HAMLET_TONIGHT = SEEDED.performances.hamletTonight;

type Refusal = { message?: string; error_message?: string };

const normalised = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Signs in and opens the scan-in screen of Hamlet tonight. */
async function openScanIn(page: Page) {
  await page.goto('/');
  await signIn(page, 'door', 'door');
  await page.getByTestId(`event-row-${HAMLET}`).click();
  await page.getByTestId(`performance-row-${HAMLET_TONIGHT}`).click();
  await expectVisible(page, 'scene-barcodeScan');
}

/** The refusal text the sandbox gives for a request that changes nothing (it is refused). */
async function refusalText(sandbox: SandboxControl, path: string, body: unknown): Promise<string> {
  const answer = await sandbox.api('door', 'door').post<Refusal>(path, body);
  const text = answer.body.message ?? answer.body.error_message ?? '';
  // Without markup in the sandbox's text these journeys would prove nothing.
  expectTrue(text.includes('<'), `the sandbox's refusal for ${path} has no markup: ${JSON.stringify(text)}`);
  return text;
}

/**
 * Waits until the red box shows every piece of text between the message's tags, then expects no
 * markup in it: the tags are to be read as layout, not shown.
 */
async function expectRefusalWithoutMarkup(page: Page, message: string) {
  await expectVisible(page, 'scan-result-refused');
  const pieces = message
    .split(/<[^>]*>/)
    .map(normalised)
    .filter((piece) => piece !== '');
  let shown = '';
  await waitFor(
    async () => {
      shown = await page
        .getByTestId('scan-title')
        .innerText({ timeout: 1000 })
        .catch(() => '');
      return pieces.every((piece) => normalised(shown).includes(piece));
    },
    {
      message: () =>
        `expected the refusal to show ${JSON.stringify(pieces)}, it shows ${JSON.stringify(shown)}`,
    },
  );
  expectTrue(!shown.includes('<'), `the refusal shows markup: ${JSON.stringify(shown)}`);
}

export default [
  {
    name: 'messages: a scan answered 401 without any message shows the failed request, not "Ticket refused."',
    fakeVideo: () => qrClip(SAMPLE_CODES.tonight[0]),
    async run({ page, sandbox }) {
      await sandbox.fault({ path: '/barcode/reader.json', kind: '401' });
      await openScanIn(page);
      await waitForRequests(
        sandbox,
        (e) => e.path === '/barcode/reader.json' && e.fault === '401' && e.status === 401,
      );
      await expectVisible(page, 'scan-result-refused');
      await expectText(page, 'scan-title', /^\s*401 HTTP response status\.\s*$/);
    },
  },
  {
    name: 'messages: a scan-out of a ticket not checked in shows the refusal without markup',
    fakeVideo: () => qrClip(SAMPLE_CODES.tonight[0]),
    async run({ page, sandbox }) {
      const code = SAMPLE_CODES.tonight[0];
      const message = await refusalText(sandbox, 'barcode/reset_with_code.json', { barcode: code });
      await page.goto('/');
      await signIn(page, 'door', 'door');
      await page.getByTestId('tab-unscan').click();
      await expectVisible(page, 'scene-barcodeUnscan');
      await expectRefusalWithoutMarkup(page, message);
    },
  },
  {
    name: "messages: a scan-in of another performance's ticket shows the refusal without markup",
    fakeVideo: () => qrClip(SAMPLE_CODES.tomorrow),
    async run({ page, sandbox }) {
      const message = await refusalText(sandbox, 'barcode/reader.json', {
        performance_id: HAMLET_TONIGHT,
        bar: { code: SAMPLE_CODES.tomorrow },
      });
      await openScanIn(page);
      await expectRefusalWithoutMarkup(page, message);
    },
  },
] satisfies Journey[];
