import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { GLOBALS } from '../../config';
import { simulateScan } from '../../device/camera';
import { isKeptAwake, resetSimulatedKeepAwake } from '../../device/keepAwake';
import { playedSounds, resetSimulatedSounds } from '../../device/sound';
import { resetSimulatedVibrations, vibratedPatterns } from '../../device/vibration';
import { scanScreens } from '../../navigation/scanScreens';
import type { SceneParams } from '../../navigation/scenes';
import { set } from '../../storage';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import { createAppStore, type AppStore } from '../../store';
import { initialBarcodeState, type BarcodeState } from '../../store/reducers/barcode';
import BarcodeScan, { type BarcodeScanProps } from './BarcodeScan';
import BarcodeUnscan from './BarcodeUnscan';

type Json = Record<string, unknown>;
type Reply = { status: number; body: string } | 'unreachable';

/**
 * A fake server answering by code. With `hold`, answers wait for `release()`, so a test can act while
 * a scan is under way.
 */
function serve(answerFor: (code: string) => Reply, { hold = false } = {}) {
  const sent: { path: string; body: Json }[] = [];
  const waiting: (() => void)[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as Json;
    sent.push({ path: String(url).slice(GLOBALS.API.BASE_URL.length), body });
    if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
    const code = (body.bar as { code?: string } | undefined)?.code ?? String(body.barcode);
    const reply = answerFor(code);
    if (reply === 'unreachable') throw new TypeError('Network request failed');
    return { status: reply.status, text: async () => reply.body } as Response;
  }) as typeof fetch;
  return {
    sent,
    release: () => act(async () => waiting.splice(0).forEach((resolve) => resolve())),
  };
}

const ok = (value: unknown): Reply => ({ status: 200, body: JSON.stringify(value) });
const admitted = (first?: string, last?: string, extra: Json = {}) =>
  ok({
    barcode: { barcode: { customer_first_name: first, customer_last_name: last, ...extra } },
    note: 'Wheelchair space',
  });
/** A: Ann Lee's ticket; USED: already in; GONE: unknown; anything else: admitted with no names. */
const door = (code: string): Reply => {
  if (code === 'A') return admitted('Ann', 'Lee', { ticket_name: 'Adult', seat_name: 'Row C 12' });
  if (code === 'USED')
    return ok({ message: 'Ticket already scanned', scanned_tickets_at_performance: '3 / 40' });
  if (code === 'GONE') return ok({ error_message: 'Invalid ticket' });
  return admitted();
};

const performance = { id: 7, name: 'Hamlet', time: '2021-03-05T19:30:00' };
const navigation = { addListener: () => () => undefined, isFocused: () => true, setParams: () => undefined };

function props(params: SceneParams['barcodeScan']): BarcodeScanProps {
  return {
    route: { key: 'barcodeScan-1', name: 'barcodeScan', params },
    navigation,
  } as unknown as BarcodeScanProps;
}

let store: AppStore;
function show(ui: React.ReactElement, preloaded?: Partial<BarcodeState>) {
  store = createAppStore(preloaded ? { barcode: { ...initialBarcodeState, ...preloaded } } : undefined);
  return render(<Provider store={store}>{ui}</Provider>);
}
const scanIn = (params: SceneParams['barcodeScan'] = { performance }) => <BarcodeScan {...props(params)} />;

/** A camera read, and time for the storage reads and the answer. */
async function read(code: string) {
  await act(async () => {
    simulateScan(code);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const title = () => screen.getByTestId('scan-title').props.children as string;
const boxColour = (testID: string) =>
  (screen.getByTestId(testID).props.style as { backgroundColor?: string }[])
    .flat()
    .find((s) => s?.backgroundColor)?.backgroundColor;

beforeEach(async () => {
  jest.useRealTimers();
  resetSimulatedSecrets();
  resetSimulatedSounds();
  resetSimulatedVibrations();
  resetSimulatedKeepAwake();
  await set('hash', 'dG9rOmVu');
  await set('currentVenue', 3);
  GLOBALS.API.BASE_URL = 'https://box.test/';
});

describe('scanning a ticket in', () => {
  it('shows the holder, ticket, seat and note in green, with one success sound and vibration', async () => {
    const { sent } = serve(door);
    show(scanIn());
    await read('A');
    expect(sent).toEqual([{ path: 'barcode/reader.json', body: { performance_id: 7, bar: { code: 'A' } } }]);
    expect(title()).toBe('Ann Lee');
    expect(screen.getByTestId('scan-ticket-name')).toHaveTextContent('Adult');
    expect(screen.getByTestId('scan-seat-name')).toHaveTextContent('Row C 12');
    expect(screen.getByTestId('scan-note')).toHaveTextContent('Wheelchair space');
    expect(screen.getByTestId('scan-status')).toHaveTextContent('A');
    expect(playedSounds()).toEqual(['scan', 'success']);
    expect(vibratedPatterns()).toEqual([[0, 1000]]);
  });

  it('a ticket held in view is sent once and answered once', async () => {
    const { sent } = serve(door);
    show(scanIn());
    for (let i = 0; i < 30; i += 1) await read('A');
    expect(sent).toHaveLength(1);
    expect(playedSounds()).toEqual(['scan', 'success']);
    expect(vibratedPatterns()).toHaveLength(1);
  });

  it('reads while a scan is under way are dropped, not queued', async () => {
    const server = serve(door, { hold: true });
    show(scanIn());
    await read('A');
    await read('B');
    await read('A');
    expect(screen.getByTestId('scan-spinner')).toBeTruthy();
    expect(screen.getByTestId('scan-instruction')).toHaveTextContent(/Hamlet/);
    await server.release();
    expect(server.sent.map((s) => (s.body.bar as { code: string }).code)).toEqual(['A']);
    expect(title()).toBe('Ann Lee');
  });

  it('another ticket while the green box shows is sent at once and replaces it', async () => {
    const { sent } = serve(door);
    show(scanIn());
    await read('A');
    await read('USED');
    expect(sent).toHaveLength(2);
    expect(title()).toBe('Ticket already scanned');
    expect(screen.getByTestId('scan-barcode-error')).toHaveTextContent('3 / 40');
    expect(playedSounds()).toEqual(['scan', 'success', 'scan', 'wrong']);
    expect(vibratedPatterns()).toEqual([
      [0, 1000],
      [0, 250, 200, 250, 500],
    ]);
  });

  it('after a red box the same code does nothing until the box is closed', async () => {
    const { sent } = serve(door);
    show(scanIn());
    await read('GONE');
    expect(title()).toBe('Invalid ticket');
    expect(boxColour('scan-result-refused')).toBeDefined();
    await read('GONE');
    expect(sent).toHaveLength(1);
    fireEvent.press(screen.getByTestId('scan-close'));
    expect(screen.getByTestId('scan-status')).toHaveTextContent('Scan barcode');
    expect(screen.getByTestId('scan-instruction')).toBeTruthy();
    await read('GONE');
    expect(sent).toHaveLength(2);
  });

  it.each<[string, Reply, string]>([
    ['an answer with no members', ok({}), 'Ticket refused.'],
    ['a message of tags only', ok({ message: '<br/>' }), 'Ticket refused.'],
    ['no answer at all', 'unreachable', 'Network request failed'],
    ['an answer that is not JSON', { status: 502, body: '<html>' }, 'JSON'],
  ])('%s still shows a red box', async (_name, reply, text) => {
    serve(() => reply);
    show(scanIn());
    await read('X');
    expect(screen.getByTestId('scan-result-refused')).toBeTruthy();
    expect(title()).toContain(text);
    expect(playedSounds()).toEqual(['scan', 'wrong']);
  });

  it('scans for several performances at once', async () => {
    const { sent } = serve(door);
    show(scanIn({ performanceIds: [7, 9], multiple: true }));
    expect(screen.getByTestId('scan-instruction')).toHaveTextContent('Scan for performance IDs: 7, 9');
    await read('A');
    expect(sent).toEqual([
      { path: 'barcode/read_all/3.json', body: { iOS_session: [7, 9], bar: { code: 'A' } } },
    ]);
    expect(title()).toBe('Ann Lee');
  });
});

describe('the scan-in message area, in its order of tests', () => {
  const success = { barcode: { barcode: { customer_first_name: 'Ann' } } };
  it.each<[string, Partial<BarcodeState>, string | null]>([
    ['idle', {}, null],
    ['scanning, with an earlier success kept', { scanning: true, barcode: success, previousCode: 'A' }, null],
    ['scanning, with an error', { scanning: true, error: { message: 'x' } }, null],
    [
      'a refusal, tags made line breaks',
      { idle: false, error: { message: 'Sorry<BR >Gone<h1>Hi</H1 >' } },
      'Sorry\nGone\nHi\n',
    ],
    ['a success with a first name only', { idle: false, barcode: success }, 'Ann'],
    ['a success with no names', { idle: false, barcode: { barcode: { barcode: {} } } }, 'Success'],
    [
      'a success with blank names',
      {
        idle: false,
        barcode: { barcode: { barcode: { customer_first_name: ' ', customer_last_name: '' } } },
      },
      'Success',
    ],
    [
      'a success and an error: the success',
      { idle: false, barcode: success, error: { message: 'x' } },
      'Ann',
    ],
  ])('%s', (_name, slice, expected) => {
    show(scanIn(), slice);
    if (expected === null) {
      expect(screen.queryByTestId('scan-title')).toBeNull();
      expect(screen.getByTestId('scan-instruction').props.children).toBe(
        'Hamlet\n\nFri, Mar 5th 2021, 7:30 PM',
      );
    } else {
      expect(title()).toBe(expected);
    }
  });
});

describe('the status area', () => {
  it.each<[string, Partial<BarcodeState>, string]>([
    ['idle', { previousCode: 'A' }, 'Scan barcode'],
    ['no code yet', { idle: false, previousCode: '' }, 'Scan barcode'],
    ['a success', { idle: false, previousCode: 'A', barcode: { barcode: 'x' } }, 'green'],
    ['a refusal', { idle: false, previousCode: 'A', error: { message: 'no' } }, 'red'],
  ])('%s', (_name, slice, expected) => {
    show(scanIn(), slice);
    const status = screen.getByTestId('scan-status');
    if (expected === 'green' || expected === 'red') {
      expect(status).toHaveTextContent('A');
      const colour = [status.props.style].flat(3).find((s) => s?.color)?.color;
      expect(colour).toBe(expected === 'green' ? '#2ecc40' : '#ff4136');
    } else {
      expect(status).toHaveTextContent(expected);
    }
  });

  it('shows the busy indicator while scanning', () => {
    show(scanIn(), { scanning: true, previousCode: 'A' });
    expect(screen.getByTestId('scan-spinner')).toBeTruthy();
  });
});

describe('the scan-out screen', () => {
  it.each<[string, Partial<BarcodeState>, string | null]>([
    ['idle', {}, null],
    ['scanning', { scanning: true, error: { message: 'x' } }, null],
    [
      'a success, whatever it holds',
      { idle: false, barcode: { barcode: 'T1', message: 'Hello' } },
      'Success Scan Out',
    ],
    ['a refusal: tags stay as text', { idle: false, error: { message: 'Not in<br>yet' } }, 'Not in<br>yet'],
    ['a refusal with no text', { idle: false, error: {} }, 'Ticket refused.'],
  ])('message area: %s', (_name, slice, expected) => {
    show(<BarcodeUnscan />, slice);
    if (expected === null) {
      expect(screen.getByTestId('scan-instruction')).toHaveTextContent('Scan Out for any performance');
    } else {
      expect(title()).toBe(expected);
    }
  });

  it('sends a read to the scan-out request, once, even right after scanning it in', async () => {
    const { sent } = serve(door);
    show(
      <>
        {scanIn()}
        <BarcodeUnscan />
      </>,
    );
    // Both screens exist, as with two tabs: the navigator turns the scan-out camera off first.
    act(() => scanScreens.unscanScreen?.setCurrentScreen('scan'));
    await read('A');
    expect(playedSounds()).toEqual(['scan', 'success']); // one screen gives the feedback, not two
    act(() => {
      scanScreens.scanScreen?.setCurrentScreen('unscan');
      scanScreens.scanScreen?.closeToastMessage();
      scanScreens.unscanScreen?.setCurrentScreen('unscan');
    });
    await read('A');
    await read('A');
    expect(sent.map((s) => s.path)).toEqual(['barcode/reader.json', 'barcode/reset_with_code.json']);
    expect(sent[1].body).toEqual({ barcode: 'A' });
    expect(title()).toBe('Success Scan Out');
    expect(screen.queryByTestId('scan-ticket-name')).toBeNull();
  });
});

describe('the registry and the camera switch', () => {
  it('the navigator turns the camera off and on, and leaving closes the result', async () => {
    serve(door);
    const view = show(scanIn());
    expect(scanScreens.scanScreen).not.toBeNull();
    expect(isKeptAwake()).toBe(true);
    await read('A');
    act(() => {
      scanScreens.scanScreen?.setCurrentScreen('unscan');
      scanScreens.scanScreen?.closeToastMessage();
    });
    expect(screen.getByText('No access to camera')).toBeTruthy();
    expect(simulateScan('B')).toBe(0); // the camera is released
    expect(isKeptAwake()).toBe(false);
    expect(store.getState().barcode).toMatchObject({ idle: true, previousCode: '' });
    act(() => scanScreens.scanScreen?.setCurrentScreen('scan'));
    expect(screen.getByTestId('scan-status')).toHaveTextContent('Scan barcode');
    view.unmount();
    expect(scanScreens.scanScreen).toBeNull();
  });

  it('an answer that comes after the scene was left is not shown on coming back', async () => {
    const server = serve(door, { hold: true });
    show(scanIn());
    await read('A');
    act(() => {
      scanScreens.scanScreen?.setCurrentScreen('unscan');
      scanScreens.scanScreen?.closeToastMessage();
    });
    await server.release();
    act(() => scanScreens.scanScreen?.setCurrentScreen('scan'));
    expect(screen.queryByTestId('scan-title')).toBeNull();
    expect(screen.getByTestId('scan-status')).toHaveTextContent('Scan barcode');
    expect(playedSounds()).toEqual(['scan']);
    await read('A'); // and the code can be sent again
    expect(server.sent).toHaveLength(2);
  });

  it('destroying the screen closes the result', async () => {
    serve(door);
    const view = show(scanIn());
    await read('A');
    view.unmount();
    expect(store.getState().barcode).toMatchObject({ idle: true, barcode: '', previousCode: '' });
  });
});
