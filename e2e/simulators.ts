/** The simulated devices of a page opened with `?testReads=1` (see `openSellTab`). */
import type { Page } from 'playwright-core';

/** The simulated card-reader terminal. */
export const readerSimulator = {
  /** Cards the reader has read since the page opened. */
  collections: async (page: Page) => (await page.evaluate('window.__quorvaneTerminal.collections')) as number,
  /** Payments wait for the card until `presentCard` (true), or read it at once (false). */
  holdCard: async (page: Page, hold: boolean) =>
    void (await page.evaluate(`window.__quorvaneTerminal.configure({ holdCard: ${String(hold)} })`)),
  presentCard: async (page: Page) => void (await page.evaluate('window.__quorvaneTerminal.presentCard()')),
  waitingForCard: async (page: Page) =>
    (await page.evaluate('window.__quorvaneTerminal.waitingForCard')) as boolean,
  /** Whether the phone can be its own reader: true, or the SDK's code of the reason it cannot. */
  tapToPay: async (page: Page, support: true | string) =>
    void (await page.evaluate(
      (value) =>
        (
          window as unknown as { __quorvaneTerminal: { configure(o: object): void } }
        ).__quorvaneTerminal.configure({ tapToPay: value }),
      support,
    )),
  /** The connection goes without a word, as after hours in the background. */
  loseConnectionQuietly: async (page: Page) =>
    void (await page.evaluate('window.__quorvaneTerminal.loseConnectionQuietly()')),
  /** The serial number of the connected reader; null when none is. */
  connectedSerial: async (page: Page) =>
    (await page.evaluate('window.__quorvaneTerminal.connectedSerial')) as string | null,
};

/** The simulated UniMag swipe reader. */
export const swipeSimulator = {
  active: async (page: Page) => (await page.evaluate('window.__quorvaneSwipeReader.active')) as boolean,
  armed: async (page: Page) => (await page.evaluate('window.__quorvaneSwipeReader.armed')) as boolean,
  /** The reader is plugged in; answers whether the event went out. */
  connect: async (page: Page) => (await page.evaluate('window.__quorvaneSwipeReader.connect()')) as boolean,
  /** A readable card (the simulator's 4111 track) through the readied reader. */
  swipeCard: async (page: Page) =>
    (await page.evaluate('window.__quorvaneSwipeReader.swipeCard()')) as boolean,
};
