/**
 * The door: real QR codes of seeded tickets shown to Chromium's fake back camera, decoded in the page
 * by the web build's own decoder, checked in and out against the sandbox.
 */
import type { Page } from 'playwright-core';

import { SAMPLE_CODES } from '../../sandbox/seed';
import { qrClip } from '../camera';
import { openScanScreen, signIn } from '../appSteps';
import { expectEqual, expectText, expectTrue, expectVisible, waitFor, waitForRequests } from '../expect';
import type { Journey } from '../journey';
import { isScan, ticketOf, type JournalEntry, type SandboxControl, type SeededTicket } from '../sandboxApi';

/**
 * The same constant is drawn into the fake video and looked for in the title, the status and the
 * request, so the journey shows that the decoded text arrives unchanged, hyphens and digits
 * included.
 */
const UNKNOWN_CODE = 'QV-NOT-A-TICKET-0042';

/**
 * Every field is optional because the requests differ in shape: a scan for one performance sends
 * performance_id and bar, a scan for several sends iOS_session and bar, and a scan-out sends
 * barcode alone.
 */
type ScanBody = {
  performance_id?: unknown;
  iOS_session?: unknown;
  bar?: { code?: unknown };
  barcode?: unknown;
  order_lookup?: unknown;
};
/**
 * An entry without a body is read as an empty object, so a missing field gives undefined and fails
 * a comparison instead of throwing. The cast checks nothing at run time.
 */
const bodyOf = (entry: JournalEntry) => (entry.body ?? {}) as ScanBody;

/**
 * Functions handed to the page are sent as their source text; the TypeScript runner wraps named
 * functions in a `__name` helper that the page lacks, so the page gets a stand-in first.
 */
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';

/** Counts, in the page, the sounds started and the vibrations asked for. */
function countFeedback() {
  // This function runs in the page from its source text, so it can use nothing from this module.
  // The counts hang on window, where feedbackOf finds them.
  const w = window as unknown as { __feedback: { sounds: string[]; vibrations: number } };
  // Init scripts run again for each document, so a page load starts the counts from zero.
  w.__feedback = { sounds: [], vibrations: 0 };
  // The browser's own play is kept before it is replaced, so the wrapper can still start the
  // sound.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // currentSrc stays empty until the element has chosen its source, hence the fallback to src. A
    // source containing "beep_success" is recorded as "success"; one that matches none of the
    // three names is recorded whole, so it shows up in the comparison.
    w.__feedback.sounds.push(/beep_(scan|success|wrong)/.exec(this.currentSrc || this.src)?.[1] ?? this.src);
    // The sound was counted before this call, so a play the browser rejects still counts, and the
    // rejection is swallowed.
    return play.call(this).catch(() => undefined);
  };
  // The own property hides the method inherited from the Navigator prototype. A call adds one
  // whatever its pattern, so a pattern of several pulses is still one vibration.
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: () => {
      w.__feedback.vibrations += 1;
      return true;
    },
  });
}

/**
 * The result is a copy taken at that moment: it does not grow with later sounds, so ask again
 * after each step. It is undefined unless countFeedback was installed before the page loaded.
 */
const feedbackOf = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __feedback: { sounds: string[]; vibrations: number } }).__feedback,
  );

/** Signs in and opens the scan-in screen for one performance. */
async function scanFor(page: Page, eventId: number, performanceId: number) {
  // Init scripts reach only documents loaded after they are added, so a journey that needs them
  // must add them before this navigation.
  await page.goto('/');
  await signIn(page, 'door', 'door');
  await openScanScreen(page, eventId, performanceId);
}

/**
 * The computed style gives an opaque colour in the form "rgb(40, 135, 60)" however the style was
 * written, which is why the callers compare with that form.
 */
async function backgroundOf(page: Page, testID: string): Promise<string> {
  return page.getByTestId(testID).evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** The order's note, as the lookup gives it (a read that changes nothing). */
async function noteOf(sandbox: SandboxControl, ticket: SeededTicket): Promise<string> {
  // This posts to the same path as a scan for one performance; order_lookup is what sets the two
  // apart.
  const { status, body: orders } = await sandbox
    .api('door', 'door')
    .post<{ order: { id: number; note?: string } }[]>('barcode/reader.json', {
      performance_id: ticket.performance_id,
      bar: { code: ticket.code },
      order_lookup: true,
    });
  expectEqual(status, 200, 'the status of the order lookup');
  // The answer is a list, so the ticket's own order is picked out by id. No such order, or an
  // order without a note, gives an empty string, and the caller then skips its check of the note.
  return orders.find((o) => o.order.id === ticket.order_id)?.order.note ?? '';
}

export default [
  {
    name: 'scan: a ticket is admitted in green, and refused in red once the result is closed',
    fakeVideo: () => qrClip(SAMPLE_CODES.galaTonight),
    async run({ page, context, sandbox }) {
      await context.addInitScript({ content: NAME_HELPER });
      await context.addInitScript(countFeedback);
      const ticket = await ticketOf(sandbox, SAMPLE_CODES.galaTonight);
      // Checked first so that unsuitable seed data fails here with a clear message, not later as a
      // refusal on the screen.
      expectTrue(!ticket.scanned && ticket.tonight, `${ticket.code} should be tonight and not checked in`);
      const note = await noteOf(sandbox, ticket);
      await scanFor(page, ticket.event_id, ticket.performance_id);

      await expectVisible(page, 'scan-result-success');
      await expectText(page, 'scan-title', ticket.holder.trim());
      await expectText(page, 'scan-ticket-name', ticket.ticket_name);
      if (ticket.seat_name) await expectText(page, 'scan-seat-name', ticket.seat_name);
      if (note) await expectText(page, 'scan-note', note);
      await expectText(page, 'scan-status', ticket.code);
      expectEqual(
        await backgroundOf(page, 'scan-result-success'),
        'rgb(40, 135, 60)',
        'the success box colour',
      );

      // The ticket stays in view: still one request, one scan sound, one result sound, one vibration.
      await page.waitForTimeout(2500);
      // The journal is read once after the pause. Waiting for one request would be satisfied by
      // the first and would miss a repeat sent while the ticket is held in view.
      const sent = (await sandbox.journal()).filter(isScan);
      expectEqual(sent.length, 1, 'scan requests while the ticket is held in view');
      expectEqual(sent[0].path, '/barcode/reader.json', 'the request path');
      expectEqual(
        bodyOf(sent[0]),
        { performance_id: ticket.performance_id, bar: { code: ticket.code } },
        'the request body',
      );
      const feedback = await feedbackOf(page);
      expectEqual(feedback.sounds, ['scan', 'success'], 'sounds');
      expectEqual(feedback.vibrations, 1, 'vibrations');

      // Closing the result lets the same code go again: now it is refused.
      await page.getByTestId('scan-close').click();
      await expectVisible(page, 'scan-result-refused');
      await expectText(page, 'scan-title', 'Ticket already scanned');
      const title = await page.getByTestId('scan-title').innerText();
      // The title check above accepts a part of the text, so it would pass with tags around the
      // words. The rendered text is therefore searched for literal heading or line-break tags.
      expectTrue(!/<h1>|<br>/i.test(title), `the refusal shows its markup: ${JSON.stringify(title)}`);
      expectEqual(
        await backgroundOf(page, 'scan-result-refused'),
        'rgb(211, 47, 47)',
        'the refusal box colour',
      );
      // One non-blank character is enough: the refusal must give some reason, but its wording is
      // left open.
      await expectText(page, 'scan-barcode-error', /\S/);
      await waitForRequests(sandbox, isScan, { count: 2 });
      // The page was not reloaded, so the list still begins with the first pair; the refused scan
      // adds "scan" and "wrong".
      expectEqual((await feedbackOf(page)).sounds, ['scan', 'success', 'scan', 'wrong'], 'sounds');
    },
  },
  {
    name: 'scan: an unknown code is refused in red',
    fakeVideo: () => qrClip(UNKNOWN_CODE),
    async run({ page, sandbox }) {
      // The unknown code belongs to no performance, so a seeded ticket lends its event and
      // performance to open the scan screen.
      const ticket = await ticketOf(sandbox, SAMPLE_CODES.tonight[0]);
      await scanFor(page, ticket.event_id, ticket.performance_id);
      await expectVisible(page, 'scan-result-refused');
      await expectText(page, 'scan-title', 'Invalid ticket');
      await expectText(page, 'scan-title', UNKNOWN_CODE);
      await expectText(page, 'scan-status', UNKNOWN_CODE);
      const [entry] = await waitForRequests(sandbox, isScan);
      expectEqual(bodyOf(entry).bar?.code, UNKNOWN_CODE, 'the code sent, as decoded');
    },
  },
  {
    name: 'scan: several performances at once',
    fakeVideo: () => qrClip(SAMPLE_CODES.jazzTonight),
    async run({ page, sandbox }) {
      const jazz = await ticketOf(sandbox, SAMPLE_CODES.jazzTonight);
      const hamlet = await ticketOf(sandbox, SAMPLE_CODES.tonight[0]);
      await page.goto('/');
      await signIn(page, 'door', 'door');
      await page.getByTestId('select-multiple-events').click();
      await expectVisible(page, 'scene-allPerformanceList');
      // The order of these two clicks matters: the request body below expects Hamlet's id before
      // Jazz's.
      await page.getByTestId(`performance-switch-${hamlet.performance_id}`).click();
      await page.getByTestId(`performance-switch-${jazz.performance_id}`).click();
      await page.getByTestId('start-scanning').click();
      await expectVisible(page, 'scene-barcodeScan');

      await expectVisible(page, 'scan-result-success');
      await expectText(page, 'scan-title', jazz.holder.trim());
      const [entry] = await waitForRequests(sandbox, isScan);
      expectTrue(/^\/barcode\/read_all\/\d+\.json$/.test(entry.path), `sent to ${entry.path}`);
      expectEqual(
        bodyOf(entry),
        { iOS_session: [hamlet.performance_id, jazz.performance_id], bar: { code: jazz.code } },
        'the request body',
      );
      // After closing, the instruction names both performances until the code is read again.
      await page.getByTestId('scan-close').click();
      // The first scan is already in the journal, so only a count of two shows that the code was
      // sent again after closing. That first scan admitted the ticket, hence the refusal.
      await waitForRequests(sandbox, isScan, { count: 2 });
      await expectVisible(page, 'scan-result-refused');
    },
  },
  {
    name: 'scan: a checked-in ticket is scanned out on the Unscan tab, and in again back on Scan',
    fakeVideo: () => qrClip(SAMPLE_CODES.scannedTonight),
    async run({ page, sandbox }) {
      const ticket = await ticketOf(sandbox, SAMPLE_CODES.scannedTonight);
      expectTrue(ticket.scanned, `${ticket.code} should be checked in already`);
      await scanFor(page, ticket.event_id, ticket.performance_id);
      // This refusal is the first of the three requests; the checks on scans[1] below rely on its
      // place.
      await expectVisible(page, 'scan-result-refused');

      await page.getByTestId('tab-unscan').click();
      await expectVisible(page, 'scene-barcodeUnscan');
      await expectVisible(page, 'scan-result-success');
      await expectText(page, 'scan-title', 'Success Scan Out');
      const scans = await waitForRequests(sandbox, isScan, { count: 2 });
      expectEqual(scans[1].path, '/barcode/reset_with_code.json', 'the scan-out request');
      expectEqual(bodyOf(scans[1]), { barcode: ticket.code }, 'the scan-out body');
      // The journal shows only that the scan-out was sent. The ticket's own state is polled until
      // it is checked out, because the next scan would otherwise be refused.
      await waitFor(async () => !(await ticketOf(sandbox, ticket.code)).scanned, {
        message: 'the ticket is still checked in',
      });

      // Back on the Scan tab the camera starts again with no result shown, and checks the ticket in.
      await page.getByTestId('tab-scan').click();
      await expectVisible(page, 'scene-barcodeScan');
      await expectVisible(page, 'scan-result-success');
      // The scan-out also showed a success box, so the holder's name in the title is what marks
      // this one as an admission.
      await expectText(page, 'scan-title', ticket.holder.trim());
      const all = await waitForRequests(sandbox, isScan, { count: 3 });
      expectEqual(
        all.map((e) => e.path),
        ['/barcode/reader.json', '/barcode/reset_with_code.json', '/barcode/reader.json'],
        'requests in order',
      );
    },
  },
] satisfies Journey[];
