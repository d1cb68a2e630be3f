/**
 * The card reader's own state and its time limits, over a terminal whose every answer the test
 * gives by hand (the limits on fake timers).
 */
import {
  COLLECT_LIMIT_MS,
  CONNECT_LIMIT_MS,
  CONNECT_TOO_LONG,
  createCardReader,
  DISCOVERY_LIMIT_MS,
  NO_READER_FOUND,
} from './cardReader';
import type { CardTerminal, Reader, TerminalEventMap } from './types';

interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const reader = (serialNumber: string): Reader => ({
  serialNumber,
  batteryLevel: 0.5,
  deviceSoftwareVersion: '1.0',
  availableUpdate: {},
});

/** A terminal whose calls wait until the test answers them. */
function handTerminal() {
  const listeners: { [E in keyof TerminalEventMap]?: ((event: TerminalEventMap[E]) => void)[] } = {};
  const on =
    <E extends keyof TerminalEventMap>(name: E) =>
    (listener: (event: TerminalEventMap[E]) => void) => {
      const list = (listeners[name] ??= []) as ((event: TerminalEventMap[E]) => void)[];
      list.push(listener);
      return { remove: () => list.splice(list.indexOf(listener), 1) };
    };
  const calls = {
    connected: pending<Reader | null>(),
    discovery: pending<void>(),
    connect: pending<Reader>(),
    payment: pending<{ stripeId: string }>(),
  };
  const sdk = {
    initialize: jest.fn(async () => undefined),
    getConnectedReader: jest.fn(() => calls.connected.promise),
    discoverReaders: jest.fn(() => calls.discovery.promise),
    abortDiscoverReaders: jest.fn(async () => calls.discovery.resolve()),
    connectReader: jest.fn(() => calls.connect.promise),
    disconnectReader: jest.fn(async () => undefined),
    createPayment: jest.fn(() => calls.payment.promise),
    abortCreatePayment: jest.fn(async () => undefined),
    addReadersDiscoveredListener: on('readersDiscovered'),
    addDidChangeConnectionStatusListener: on('didChangeConnectionStatus'),
  };
  const emit = <E extends keyof TerminalEventMap>(name: E, event: TerminalEventMap[E]) =>
    (listeners[name] as ((event: TerminalEventMap[E]) => void)[] | undefined)?.forEach((l) => l(event));
  return { sdk, calls, emit, reader: createCardReader(sdk as unknown as CardTerminal) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('its state', () => {
  it('stopped, then starting, then ready with the connected reader; the connection events follow it', async () => {
    const { calls, emit, reader: cardReader } = handTerminal();
    expect(cardReader.getState().status).toBe('stopped');
    const seen: string[] = [];
    cardReader.subscribe(() => seen.push(cardReader.getState().status));
    const started = cardReader.start(async () => 'token');
    expect(cardReader.getState().status).toBe('starting');
    calls.connected.resolve(reader('STRM1'));
    await started;
    expect(cardReader.getState()).toMatchObject({ status: 'ready', reader: { serialNumber: 'STRM1' } });

    emit('didChangeConnectionStatus', { status: 'ConnectionStatusNotConnected' });
    expect(cardReader.getState().reader).toBeNull();
    expect(seen).toEqual(['starting', 'ready', 'ready']);
  });

  it('an answer asked before the reader went does not bring it back', async () => {
    const { calls, emit, reader: cardReader } = handTerminal();
    const started = cardReader.start(async () => 'token');
    emit('didChangeConnectionStatus', { status: 'ConnectionStatusNotConnected' });
    calls.connected.resolve(reader('STRM1'));
    await started;
    expect(cardReader.getState().reader).toBeNull();
  });
});

describe('time limits', () => {
  it('a search that finds nothing is stopped at its limit, and says so', async () => {
    const { sdk, reader: cardReader } = handTerminal();
    const search = cardReader.discover('DiscoveryMethodBluetoothScan', false);
    const outcome = search.catch((e: { error: string }) => e.error);
    jest.advanceTimersByTime(DISCOVERY_LIMIT_MS);
    expect(sdk.abortDiscoverReaders).toHaveBeenCalledTimes(1);
    expect(await outcome).toBe(NO_READER_FOUND);
  });

  it('a search that has found a reader runs on until one is chosen', async () => {
    const { sdk, calls, emit, reader: cardReader } = handTerminal();
    const search = cardReader.discover('DiscoveryMethodBluetoothScan', false);
    emit('readersDiscovered', [reader('STRM1')]);
    jest.advanceTimersByTime(DISCOVERY_LIMIT_MS * 2);
    expect(sdk.abortDiscoverReaders).not.toHaveBeenCalled();
    calls.discovery.resolve();
    await expect(search).resolves.toBeUndefined();
  });

  it('a connection that never completes is given up at its limit', async () => {
    const { sdk, reader: cardReader } = handTerminal();
    const connecting = cardReader.connect('STRM1', null).catch((e: { error: string }) => e.error);
    jest.advanceTimersByTime(CONNECT_LIMIT_MS);
    expect(await connecting).toBe(CONNECT_TOO_LONG);
    expect(sdk.disconnectReader).toHaveBeenCalledTimes(1);
    expect(cardReader.getState().reader).toBeNull();
  });

  it('a card never presented: the collection is cancelled at its limit, and the outcome is the SDK’s', async () => {
    const { sdk, calls, reader: cardReader } = handTerminal();
    const overdue = jest.fn();
    const collecting = cardReader.collect({ amount: 100, currency: 'usd', metadata: {} as never }, overdue);
    jest.advanceTimersByTime(COLLECT_LIMIT_MS);
    expect(overdue).toHaveBeenCalledTimes(1);
    expect(sdk.abortCreatePayment).toHaveBeenCalledTimes(1);
    // The card went through just as the cancellation was asked: the charge is what is reported.
    calls.payment.resolve({ stripeId: 'pi_last_moment' });
    await expect(collecting).resolves.toEqual({ stripeId: 'pi_last_moment' });
  });
});
