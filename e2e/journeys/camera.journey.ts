/**
 * The web camera is a part of the build of its own: its view and its barcode decoder are fetched when a
 * scan screen opens, not at the start, and a fetch that fails leaves the screen usable with a way to
 * try again.
 */
import type { Page } from 'playwright-core';

import { SAMPLE_CODES } from '../../sandbox/seed';
import { qrClip } from '../camera';
import { openScanScreen, signIn } from '../appSteps';
import { expectEqual, expectTrue, expectVisible } from '../expect';
import type { Journey } from '../journey';
import { ticketOf, type SandboxControl } from '../sandboxApi';

/** The scripts and the WebAssembly of the camera and its decoder. */
const CAMERA_PARTS = /\/_expo\/static\/js\/web\/webScanner-[^/]*\.js$|\/zxing_reader\.wasm$/;

/** Every camera part the page asks for, in order. */
function cameraRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (CAMERA_PARTS.test(url.pathname)) seen.push(url.pathname);
  });
  return seen;
}

/** Opens the scan screen for the performance of the ticket with this code. */
async function openScanScreenOf(page: Page, sandbox: SandboxControl, code: string) {
  const ticket = await ticketOf(sandbox, code);
  await openScanScreen(page, ticket.event_id, ticket.performance_id);
}

export default [
  {
    name: 'camera: the scanner and its decoder are fetched when a scan screen opens, not before',
    fakeVideo: () => qrClip(SAMPLE_CODES.galaTonight),
    async run({ page, sandbox }) {
      const requested = cameraRequests(page);
      await page.goto('/');
      await signIn(page, 'door', 'door');
      await expectVisible(page, 'scene-eventList');
      await page.waitForLoadState('networkidle');
      expectEqual(requested, [], 'camera parts fetched before a scan screen opens');

      await openScanScreenOf(page, sandbox, SAMPLE_CODES.galaTonight);
      await expectVisible(page, 'scan-result-success');
      expectTrue(
        requested[0]?.includes('webScanner-'),
        `the scanner fetched first, got ${requested.join(', ')}`,
      );
    },
  },
  {
    name: 'camera: a scanner that could not be fetched says so, and loads on trying again',
    fakeVideo: () => qrClip(SAMPLE_CODES.galaTonight),
    async run({ page, sandbox }) {
      let refuse = true;
      await page.route(CAMERA_PARTS, (route) => (refuse ? route.abort() : route.continue()));
      await page.goto('/');
      await signIn(page, 'door', 'door');
      await openScanScreenOf(page, sandbox, SAMPLE_CODES.galaTonight);
      await expectVisible(page, 'camera-unavailable');
      // The frame around the picture is still drawn.
      await expectVisible(page, 'scan-status');

      refuse = false;
      await page.getByTestId('camera-load-again').click();
      await expectVisible(page, 'scan-result-success');
    },
  },
] satisfies Journey[];
