/**
 * The accessibility audit of every screen a journey shows: while the journey runs, each new screen
 * (the scenes in view and the alert over them, if any) is checked with axe-core against WCAG 2.1 A
 * and AA, colour contrast included. A violation of serious or critical impact fails the journey,
 * named with its rule, the screen and the elements.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** How often the page is looked at for a new screen. */
const LOOK_EVERY_MS = 200;
/** How long a screen with an alert stays as it is before it is audited. */
const STILL_FOR_MS = 600;
/** How long after a finding the screen is audited again. */
const RECHECK_AFTER_MS = 700;
const FAILING_IMPACTS = new Set(['serious', 'critical']);

const sameFinding = (finding: Finding) => `${finding.rule} ${finding.targets.join(' | ')}`;

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface Audit {
  /** Stops looking, audits the screen in view if it is new, and answers what was found. */
  stop(): Promise<Finding[]>;
  /** The screens audited, by their names. */
  screens(): string[];
}

/**
 * The screen in view, named by the scenes shown (their test ids) and the alert's texts. Given as a
 * text so that the page runs it as written.
 */
const SCREEN_IN_VIEW = `(() => {
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const scenes = [...document.querySelectorAll('[data-testid^="scene-"]')]
    .filter((el) => el.getAttribute('data-testid') !== 'scene-opening' && shown(el))
    .map((el) => el.getAttribute('data-testid'));
  const alert = document.querySelector('[data-testid="alert"]');
  const text = (id) => alert.querySelector('[data-testid="' + id + '"]')?.innerText.trim() ?? '';
  // An alert by its title and the start of its message: the reader's alerts follow one another
  // under one title, each fading in as the last fades out.
  const named = alert ? ' + alert "' + text('alert-title') + '": ' + text('alert-message').slice(0, 40) : '';
  return scenes.sort().join(' + ') + named;
})()`;

/**
 * Whether the element's text as drawn (its lines apart) is part of its label. axe reads the lines of
 * a row (a name, a badge, a date, each a block of its own) as one run of text ("EveningTonightSat"),
 * which no one sees; judged on the lines as drawn, the label holds them or it does not.
 */
const LINES_IN_LABEL = `((selector) => {
  const words = (text) => text.toLowerCase().replace(/\\([^)]*\\)/g, ' ').split(/[^\\p{L}\\p{N}]+/u).filter(Boolean);
  const holds = (el) => {
    const shown = words(el.innerText);
    const label = words(el.getAttribute('aria-label') || '');
    if (shown.length === 0) return true;
    for (let i = 0; i + shown.length <= label.length; i++)
      if (shown.every((word, j) => label[i + j] === word)) return true;
    return false;
  };
  // The element as drawn: a scene of another tab keeps a row of the same name, undrawn.
  return [...document.querySelectorAll(selector)].filter((el) => el.getClientRects().length > 0).every(holds);
})`;

async function audit(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page } as unknown as ConstructorParameters<typeof AxeBuilder>[0])
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    if (!FAILING_IMPACTS.has(v.impact ?? '')) continue;
    let nodes = v.nodes;
    if (v.id === 'label-content-name-mismatch') {
      const kept = [];
      for (const n of nodes) {
        const selector = n.target.join(' ');
        if (!(await page.evaluate(`${LINES_IN_LABEL}(${JSON.stringify(selector)})`))) kept.push(n);
      }
      nodes = kept;
    }
    if (nodes.length === 0) continue;
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')}: ${(n.any[0]?.message ?? n.failureSummary ?? '').split('\n')[0]}`),
    });
  }
  return findings;
}

/** Starts auditing every new screen of the page until `stop()`. */
export function auditScreens(page: Page): Audit {
  const seen = new Set<string>();
  const findings: Finding[] = [];
  let stopped = false;
  let failure: unknown = null;

  // A screen with an alert is audited once it has stayed in view for a while, not while the alert
  // still fades in.
  let candidate = { screen: '', since: 0 };
  const lookOnce = async (now = false) => {
    if (page.isClosed()) return;
    const screen = (await page.evaluate(SCREEN_IN_VIEW)) as string;
    if (screen !== candidate.screen) candidate = { screen, since: Date.now() };
    if (screen === '' || seen.has(screen)) return;
    // Scenes open at once on the web; an alert fades in (and the last one out) for a moment.
    const fading = screen.includes(' + alert "');
    if (!now && fading && Date.now() - candidate.since < STILL_FOR_MS) return;
    seen.add(screen);
    const first = await audit(page, screen);
    if (first.length === 0) return;
    // What a screen shows while it changes (an alert fading out, a button fading in) is not what it
    // shows: a finding counts when it is found again a moment later, on the same screen.
    await new Promise((resolve) => setTimeout(resolve, RECHECK_AFTER_MS));
    if ((await page.evaluate(SCREEN_IN_VIEW)) !== screen) return;
    const again = new Set((await audit(page, screen)).map(sameFinding));
    findings.push(...first.filter((finding) => again.has(sameFinding(finding))));
  };

  const looking = (async () => {
    while (!stopped) {
      try {
        await lookOnce();
      } catch (e) {
        // A page that navigates or closes under the audit is looked at again; anything else is kept.
        const text = e instanceof Error ? e.message : String(e);
        if (!/navigat|closed|Execution context|Target page/i.test(text)) failure = e;
      }
      await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS));
    }
  })();

  return {
    async stop() {
      stopped = true;
      await looking;
      await lookOnce(true).catch(() => undefined);
      if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
      return findings;
    },
    screens: () => [...seen],
  };
}

/** The findings as lines for a failure message. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.rule} on ${f.screen}: ${f.help}\n    ${f.targets.join('\n    ')}`)
    .join('\n');
}
