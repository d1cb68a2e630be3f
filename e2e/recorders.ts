/**
 * What a page showed or left behind, recorded as it happens: every alert it drew, however briefly,
 * and the traces where a card number or a CVV could end up.
 */
import type { Page } from 'playwright-core';

import { expectTrue } from './expect';
import type { SandboxControl } from './sandboxApi';

/** An in-app alert as it was drawn: its texts, its buttons, and whether it showed a busy indicator. */
export interface SeenAlert {
  title: string;
  message: string;
  buttons: string[];
  progress: boolean;
}

// Runs in the page, as text: tsx names the functions it compiles with a helper the page lacks.
const ALERT_RECORDER = `(() => {
  if (window.__alertsSeen) return;
  const seen = [];
  window.__alertsSeen = seen;
  let last = '';
  const read = () => {
    const box = document.querySelector('[data-testid="alert"]');
    if (!box) {
      last = '';
      return;
    }
    const part = (id) => ((box.querySelector('[data-testid="' + id + '"]') || {}).textContent || '').trim();
    const entry = {
      title: part('alert-title'),
      message: part('alert-message'),
      buttons: Array.from(box.querySelectorAll('[data-testid^="alert-button-"]')).map((b) =>
        (b.getAttribute('data-testid') || '').slice('alert-button-'.length),
      ),
      progress: box.querySelector('[data-testid="alert-progress"]') !== null,
    };
    const key = JSON.stringify(entry);
    if (key !== last) {
      last = key;
      seen.push(entry);
    }
  };
  new MutationObserver(read).observe(document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  read();
})()`;

/**
 * From now on, records every alert the page draws (each change of its texts or buttons once), for
 * alerts that come and go faster than a journey could look at them. Read them with `alertsSeen`.
 */
export async function recordAlerts(page: Page): Promise<void> {
  await page.evaluate(ALERT_RECORDER);
}

/** The alerts drawn since `recordAlerts`, oldest first; `since` drops that many from the start. */
export async function alertsSeen(page: Page, since = 0): Promise<SeenAlert[]> {
  const seen = (await page.evaluate('window.__alertsSeen || []')) as SeenAlert[];
  return seen.slice(since);
}

/** What a secret check looks for: card numbers (found with or without blanks) and typed CVVs. */
export interface Secrets {
  cardNumbers: string[];
  cvvs: string[];
}

/** The test cards of the sandbox, which no page trace may hold in full. */
export const TEST_CARD_NUMBERS = ['4111111111111111', '4000000000000002', '4222222222222222'];

export interface SecretWatch {
  /**
   * Expects no secret in the sandbox's journal, the page's console messages (their texts and the
   * values logged), its page errors, localStorage, sessionStorage, cookies, or any URL the page
   * requested or showed.
   */
  expectNoSecrets(sandbox: SandboxControl, secrets: Secrets): Promise<void>;
}

const HISTORY_RECORDER = `(() => {
  window.__urlsShown = [location.href];
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      window.__urlsShown.push(location.href);
      return result;
    };
  }
})()`;

/**
 * Watches a page from before its first navigation for the traces a card could leave: console
 * messages, page errors, requested and shown URLs. Call it before `page.goto`.
 */
export async function watchForSecrets(page: Page): Promise<SecretWatch> {
  const consoleTexts: string[] = [];
  const consoleValues: Promise<string>[] = [];
  const urls: string[] = [];
  page.on('console', (message) => {
    consoleTexts.push(message.text());
    consoleValues.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => '(not serialisable)'))).then(
        (values) => JSON.stringify(values),
        () => '',
      ),
    );
  });
  page.on('pageerror', (error) => consoleTexts.push(error.stack ?? error.message));
  page.on('request', (request) => urls.push(request.url()));
  page.on('framenavigated', (frame) => urls.push(frame.url()));
  await page.addInitScript(HISTORY_RECORDER);

  return {
    async expectNoSecrets(sandbox, secrets) {
      const shown = (await page.evaluate('window.__urlsShown || []').catch(() => [])) as string[];
      const storage = (await page.evaluate(
        '({ local: { ...localStorage }, session: { ...sessionStorage } })',
      )) as { local: Record<string, string>; session: Record<string, string> };
      const places: Record<string, string> = {
        'the sandbox journal': JSON.stringify(await sandbox.journal()),
        'the console': [...consoleTexts, ...(await Promise.all(consoleValues))].join('\n'),
        localStorage: JSON.stringify(storage.local),
        sessionStorage: JSON.stringify(storage.session),
        cookies: JSON.stringify(await page.context().cookies()),
        'a URL visited': [...urls, ...shown, page.url()].map((u) => safeDecode(u)).join('\n'),
      };
      const found: string[] = [];
      for (const [place, text] of Object.entries(places)) {
        const compact = text.replace(/[\s-]+/g, '');
        for (const number of secrets.cardNumbers)
          if (text.includes(number) || compact.includes(number))
            found.push(`${place} holds the card number ${number}`);
        for (const cvv of secrets.cvvs)
          if (new RegExp(`(?<![0-9A-Za-z])${cvv}(?![0-9A-Za-z])`).test(text))
            found.push(`${place} holds the CVV typed (${cvv})`);
      }
      expectTrue(found.length === 0, found.join('; '));
    },
  };
}

function safeDecode(url: string): string {
  try {
    return `${url}\n${decodeURIComponent(url)}`;
  } catch {
    return url;
  }
}
