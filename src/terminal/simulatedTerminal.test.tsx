/*
 * Drives the simulated terminal through the calls the screens use, while `terminalSimulator`
 * scripts and inspects it. Both work on one shared state, so it is reset before each test. Tests
 * that need a reader go through `connect`, then collect a payment or install an update and check
 * the result along with the events sent on the way. The last group mounts a component to check
 * that the hook's subscription lasts as long as the component does.
 */
import { render, waitFor } from '@testing-library/react-native';

import { terminal, terminalSimulator } from './simulatedTerminal';
import type { PaymentRecord, Reader } from './types';
import { useTerminalEvents } from './useTerminalEvents';

/**
 * A positive whole amount is required for a payment to start. Amount and currency go into the
 * simulated id, here one beginning `pi_sim2900usd_`.
 */
const record: PaymentRecord = {
  amount: 2900,
  currency: 'usd',
  description: 'Hamlet',
  metadata: { order_id: 'QRVN12', merchant: 'Quorvane', description: 'Hamlet' },
};

/** Resolves once the simulated reader waits for a card: the payment has reached the collection. */
const untilWaitingForCard = () => waitFor(() => expect(terminalSimulator.waitingForCard).toBe(true));

/** Initializes, searches until `serialNumber` is found, and connects it. */
async function connect(serialNumber: string, locationId: string | null = 'tml_1') {
  await terminal.initialize({ fetchConnectionToken: async () => 'secret' });
  // Listens before the search starts. The list grows by one reader per event, so `STRM26138003393`
  // resolves with one reader and `WPC323115003428`, the third, with all three.
  const found = new Promise<Reader[]>((resolve) => {
    const s = terminal.addReadersDiscoveredListener((readers) => {
      if (!readers.some((r) => r.serialNumber === serialNumber)) return;
      s.remove();
      resolve(readers);
    });
  });
  // Not awaited yet: the search promise stays pending until a connection, an abort or a reset ends
  // it, so awaiting it here would hang.
  const search = terminal.discoverReaders('DiscoveryMethodBluetoothScan', 1);
  const readers = await found;
  const reader = await terminal.connectReader(serialNumber, locationId);
  await search; // a connection ends the search
  return { readers, reader };
}

// Even at 0 ms each step goes through a timer, so a payment is still in progress when
// `createPayment` returns its promise.
beforeEach(() => terminalSimulator.reset({ stepMs: 0 }));

describe('simulated card-reader terminal', () => {
  it('finds readers of the three pictured kinds and connects one, reporting the status', async () => {
    const statuses: string[] = [];
    terminal.addDidChangeConnectionStatusListener(({ status }) => statuses.push(status));
    const { readers, reader } = await connect('WPC323115003428');
    expect(readers.map((r) => r.serialNumber.match(/^(STRM|CHB20|WPC)/)?.[1])).toEqual([
      'STRM',
      'CHB20',
      'WPC',
    ]);
    // The reader is listed with a null location; `tml_1` is the one passed to `connectReader`.
    expect(reader).toMatchObject({
      serialNumber: 'WPC323115003428',
      locationId: 'tml_1',
      batteryLevel: 0.29,
    });
    expect(statuses).toEqual(['ConnectionStatusConnecting', 'ConnectionStatusConnected']);
    expect(await terminal.getConnectedReader()).toEqual(reader);
    await terminal.disconnectReader();
    expect(await terminal.getConnectedReader()).toBeNull();
  });

  it('collects a payment that completes with an id; a scripted decline fails with its text', async () => {
    await connect('STRM26138003393');
    const statuses: string[] = [];
    terminal.addDidChangePaymentStatusListener(({ status }) => statuses.push(status));
    const { stripeId } = await terminal.createPayment(record);
    expect(stripeId).toMatch(/^pi_/);
    expect(statuses).toContain('PaymentStatusProcessing');

    // The failure is taken after the card is read, in place of the id, and is used up by that one
    // payment.
    terminalSimulator.failNext('createPayment', 'Your card was declined.');
    await expect(terminal.createPayment(record)).rejects.toMatchObject({ error: 'Your card was declined.' });
  });

  it.each([
    ['without a reader', async () => undefined, 'No reader is connected. Connect a reader first.'],
    [
      'aborted while waiting for the card',
      async () => {
        await connect('STRM26138003393');
        terminalSimulator.configure({ holdCard: true });
        // Left running on purpose: the payment starts after `prepare` returns, so awaiting this
        // here would wait for a card request that cannot come yet.
        void untilWaitingForCard().then(() => terminal.abortCreatePayment());
      },
      'The payment was cancelled.',
    ],
  ])('a payment %s fails', async (_case, prepare, error) => {
    // Without this, the case with no reader would fail earlier, with the message about
    // initializing first.
    await terminal.initialize({ fetchConnectionToken: async () => 'secret' });
    await prepare();
    await expect(terminal.createPayment(record)).rejects.toMatchObject({ error });
  });

  it('counts the cards it read; a held card waits until presented, or until the payment is cancelled', async () => {
    await connect('STRM26138003393');
    terminalSimulator.configure({ holdCard: true });
    const paid = terminal.createPayment(record);
    await untilWaitingForCard();
    expect(terminalSimulator.collections).toBe(0);
    terminalSimulator.presentCard();
    await expect(paid).resolves.toMatchObject({ stripeId: expect.stringMatching(/^pi_/) });
    expect(terminalSimulator.collections).toBe(1);

    const cancelled = terminal.createPayment(record);
    await untilWaitingForCard();
    await terminal.abortCreatePayment();
    await expect(cancelled).rejects.toMatchObject({ error: 'The payment was cancelled.' });
    expect(terminalSimulator.waitingForCard).toBe(false);
    // The abort also releases the held card wait, but the cancelled payment stops before the count
    // goes up, so it stays at 1.
    expect(terminalSimulator.collections).toBe(1);

    terminalSimulator.reset({ stepMs: 0 });
    expect(terminalSimulator.collections).toBe(0);
  });

  it('plays any event as the real terminal would send it', () => {
    const statuses: string[] = [];
    const s = terminal.addDidChangePaymentStatusListener(({ status }) => statuses.push(status));
    terminalSimulator.emit('didChangePaymentStatus', { status: 'PaymentStatusOffline' });
    s.remove();
    expect(statuses).toEqual(['PaymentStatusOffline']);
  });

  it('installs a pending update with progress, after which none is pending', async () => {
    await connect('CHB204909005931');
    const progress: number[] = [];
    terminal.addDidReportReaderSoftwareUpdateProgressListener((e) => progress.push(e.progress));
    await terminal.installUpdate();
    // Progress arrives as 0.25, 0.5, 0.75 and 1, and the new version is stored after the last one.
    expect(progress.at(-1)).toBe(1);
    expect(await terminal.getConnectedReader()).toMatchObject({
      deviceSoftwareVersion: '1.00.03.40',
      availableUpdate: {},
    });
    await expect(terminal.installUpdate()).rejects.toMatchObject({
      error: 'The reader has no pending update.',
    });
  });

  it('a failing token source fails initialize', async () => {
    await expect(
      terminal.initialize({
        // The thrown text does not reach the caller; `initialize` rejects with its own message
        // about the connection token.
        fetchConnectionToken: async () => {
          throw new Error('500 HTTP response status.');
        },
      }),
    ).rejects.toMatchObject({ error: expect.stringContaining('connection token') });
  });
});

describe('useTerminalEvents', () => {
  function Subscriber({ onText }: { onText: (text: string) => void }) {
    useTerminalEvents({ didRequestReaderInput: (e) => onText(e.text) });
    return null;
  }

  it('delivers events while the screen is mounted and unsubscribes when it closes', () => {
    const seen: string[] = [];
    // A reset leaves listeners in place, so the count is compared with its value before mounting
    // instead of with zero.
    const before = terminalSimulator.listenerCount('didRequestReaderInput');
    const view = render(<Subscriber onText={(t) => seen.push(t)} />);
    terminalSimulator.requestReaderInput('Insert card');
    view.unmount();
    terminalSimulator.requestReaderInput('Swipe card');
    expect(seen).toEqual(['Insert card']);
    expect(terminalSimulator.listenerCount('didRequestReaderInput')).toBe(before);
  });
});
