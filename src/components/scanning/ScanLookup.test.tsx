import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { GLOBALS } from '../../config';
import { dismissAll, pendingAlerts } from '../../device/alerts';
import { playedSounds, resetSimulatedSounds } from '../../device/sound';
import { resetSimulatedVibrations, vibratedPatterns } from '../../device/vibration';
import type { SceneParams, ScreenProps } from '../../navigation/scenes';
import { set } from '../../storage';
import { closeToast, isLateAnswer, readTicket } from '../../requests';
import { createAppStore, type AppStore } from '../../store';
import { initialBarcodeState } from '../../store/reducers/barcode';
import ScanLookup from './ScanLookup';

/** Seven thirty in the evening of March 5th, 2021 where the tests run, written as a UTC instant. */
const SCANNED_AT = new Date(2021, 2, 5, 19, 30).toISOString();

type Json = Record<string, unknown>;

interface HeldRequest {
  path: string;
  body: Json;
  answer(body: unknown): Promise<void>;
  fail(message: string): Promise<void>;
}

/** A server that holds every request until the test answers it, so answers can come in any order. */
function fakeServer() {
  const requests: HeldRequest[] = [];
  global.fetch = jest.fn(
    (url: string, init: { body: string }) =>
      new Promise((resolve, reject) => {
        const settle = (run: () => void) =>
          act(async () => {
            run();
            await new Promise((r) => setTimeout(r, 0));
          });
        requests.push({
          path: String(url).slice(GLOBALS.API.BASE_URL.length),
          body: JSON.parse(init.body) as Json,
          answer: (body) => settle(() => resolve({ status: 200, text: async () => JSON.stringify(body) })),
          fail: (message) => settle(() => reject(new TypeError(message))),
        });
      }),
  ) as unknown as typeof fetch;
  const lookups = () => requests.filter((r) => r.body.order_lookup === true);
  const checkIns = () => requests.filter((r) => !('order_lookup' in r.body));
  return { requests, lookups, checkIns };
}

const order = (id: number, first: string | undefined, last: string | undefined, tickets: Json[]) => ({
  order: { id, customer_first_name: first, customer_last_name: last, tickets },
});
const code = (barcode: string, scanned = false) =>
  scanned ? { barcode, scanned, login: 'door', updated_at: SCANNED_AT } : { barcode, scanned };

/** Ann (first name only) with two tickets: A1 not yet in, A2 in already. */
const annBefore = [
  order(12, 'Ann', undefined, [
    { name: 'Adult', barcodes: [code('A1')] },
    { name: 'Child', barcodes: [code('A2', true)] },
  ]),
];
const annAfter = [
  order(12, 'Ann', undefined, [
    { name: 'Adult', barcodes: [code('A1', true)] },
    { name: 'Child', barcodes: [code('A2', true)] },
  ]),
];
const admitted = { barcode: { barcode: { customer_first_name: 'Ann', ticket_name: 'Adult' } } };

const ONE: SceneParams['scanLookup'] = { performance_id: 5, multiple: false };
const SEVERAL: SceneParams['scanLookup'] = { performanceIds: [7, 9], multiple: true };

function open(params: SceneParams['scanLookup'] = ONE, store: AppStore = createAppStore()) {
  const props = {
    route: { key: 'scanLookup-1', name: 'scanLookup', params },
    navigation: {},
  } as unknown as ScreenProps<'scanLookup'>;
  render(
    <Provider store={store}>
      <ScanLookup {...props} />
    </Provider>,
  );
  return store;
}

async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('lookup-search'), text);
  fireEvent.press(screen.getByTestId('lookup-search-button'));
}

const alertTexts = () => pendingAlerts().map((a) => [a.title, a.message]);
const rowText = (barcode: string) =>
  within(screen.getByTestId(`lookup-row-${barcode}`))
    .getAllByText(/.*/)
    .map((t) => t.props.children)
    .join(' | ');

let server: ReturnType<typeof fakeServer>;

beforeEach(async () => {
  await AsyncStorage.clear();
  await set('currentVenue', 3);
  resetSimulatedSounds();
  resetSimulatedVibrations();
  server = fakeServer();
});
afterEach(() => dismissAll());

describe('search', () => {
  it.each([
    ['one performance', ONE, 'barcode/reader.json', { performance_id: 5 }],
    ['several performances', SEVERAL, 'barcode/read_all/3.json', { iOS_session: [7, 9] }],
  ])('%s: sends the text untrimmed as the code, as an order lookup', async (_, params, path, target) => {
    open(params);
    await search(' Ann ');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].path).toBe(path);
    expect(server.requests[0].body).toEqual({ ...target, bar: { code: ' Ann ' }, order_lookup: true });
  });

  it('an empty field sends an empty code', async () => {
    open();
    fireEvent.press(screen.getByTestId('lookup-search-button'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].body.bar).toEqual({ code: '' });
  });

  it('opens on an empty body, even after an earlier lookup; "No results" after an empty answer', async () => {
    const store = createAppStore({
      lookups: { lookups: annBefore, loading: false, search: true, error: { message: 'old' } },
    });
    open(ONE, store);
    expect(screen.queryByTestId('lookup-row-A1')).toBeNull();
    expect(screen.queryByTestId('error-message')).toBeNull();
    expect(screen.getByTestId('lookup-no-results').props.children).toBe('');

    await search('nobody');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId('lookup-spinner')).toBeTruthy();
    await server.requests[0].answer([]);
    expect(screen.getByTestId('lookup-no-results').props.children).toBe('No results');
  });

  it('a failed lookup shows its message in place of the list; the clear glyph empties field and error', async () => {
    open();
    await search('Ann');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await server.requests[0].fail('Network request failed');
    expect(screen.getByTestId('error-message').props.children).toBe('Network request failed');

    fireEvent.press(screen.getByTestId('lookup-clear'));
    expect(screen.queryByTestId('error-message')).toBeNull();
    expect(screen.getByTestId('lookup-search').props.value).toBe('');
    expect(screen.getByTestId('lookup-search-icon')).toBeTruthy();
    expect(screen.getByTestId('lookup-no-results').props.children).toBe('');
  });
});

describe('rows', () => {
  it('a header above every code; scanned codes say by whom and when, in the phone time zone', async () => {
    open();
    await search('Ann');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await server.requests[0].answer([
      ...annBefore,
      order(13, undefined, 'Berg', [{ name: 'Adult', barcodes: [code('B1'), code('B2')] }]),
    ]);

    expect(screen.getAllByText('Order# 12 - Ann ')).toHaveLength(2);
    expect(screen.getAllByText('Order# 13 -  Berg')).toHaveLength(2);
    expect(rowText('A1')).toBe('A1');
    expect(rowText('A2')).toBe('A2 - Already scanned | Child - By door. Mar 5, 2021 7:30 PM');
  });

  it('a code already scanned in cannot be pressed', async () => {
    open();
    await search('Ann');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await server.requests[0].answer(annBefore);
    fireEvent.press(screen.getByTestId('lookup-row-A2'));
    await act(async () => {});
    expect(server.requests).toHaveLength(1);
  });
});

describe('check-in from the list', () => {
  /** Opens the lookup, finds Ann's order, presses A1; resolves to the two held requests. */
  async function pressA1(params = ONE, store?: AppStore) {
    const s = open(params, store);
    await search('Ann');
    await waitFor(() => expect(server.lookups()).toHaveLength(1));
    await server.lookups()[0].answer(annBefore);
    const before = server.checkIns().length;
    fireEvent.press(screen.getByTestId('lookup-row-A1'));
    await waitFor(() => expect(server.lookups()).toHaveLength(2));
    await waitFor(() => expect(server.checkIns()).toHaveLength(before + 1));
    return { store: s, checkIn: server.checkIns()[before], relookup: server.lookups()[1] };
  }

  it.each([
    ['one performance', ONE, 'barcode/reader.json', { performance_id: 5 }],
    ['several performances', SEVERAL, 'barcode/read_all/3.json', { iOS_session: [7, 9] }],
  ])(
    '%s: checks the code in, then repeats the lookup with the field text',
    async (_, params, path, target) => {
      const { checkIn, relookup } = await pressA1(params);
      // The server is to see the check-in first, so that the repeated lookup finds the code scanned.
      expect(server.requests.indexOf(checkIn)).toBeLessThan(server.requests.indexOf(relookup));
      expect(checkIn.path).toBe(path);
      expect(checkIn.body).toEqual({ ...target, bar: { code: 'A1' } });
      expect(relookup.path).toBe(path);
      expect(relookup.body).toEqual({ ...target, bar: { code: 'Ann' }, order_lookup: true });
    },
  );

  it.each([
    ['one performance, admitted', ONE, admitted, 'Scanned'],
    ['several performances, admitted', SEVERAL, admitted, 'Scanned'],
    ['one performance, refused', ONE, { message: 'Already scanned' }, 'Not scanned'],
  ])('%s: plays no sound and does not vibrate', async (_, params, answer, title) => {
    const { checkIn, relookup } = await pressA1(params);
    await checkIn.answer(answer);
    await relookup.answer(annAfter);
    expect(alertTexts().map(([t]) => t)).toEqual([title]);
    expect(playedSounds()).toEqual([]);
    expect(vibratedPatterns()).toEqual([]);
  });

  it.each(['check-in first', 'lookup first'])(
    '%s: "Scanned" with the name only once admitted; the list ends on the lookup',
    async (order) => {
      const { store, checkIn, relookup } = await pressA1();
      expect(alertTexts()).toEqual([]);
      if (order === 'check-in first') {
        await checkIn.answer(admitted);
        expect(alertTexts()).toEqual([['Scanned', 'Ann ']]);
        await relookup.answer(annAfter);
      } else {
        await relookup.answer(annAfter);
        expect(alertTexts()).toEqual([]);
        await checkIn.answer(admitted);
      }
      expect(alertTexts()).toEqual([['Scanned', 'Ann ']]);
      expect(rowText('A1')).toMatch(/^A1 - Already scanned/);
      // Shown here, not kept for the scan screen to show again.
      expect(store.getState().barcode).toMatchObject({ idle: true, previousCode: '' });
    },
  );

  it.each([
    [
      'a refusal',
      (r: HeldRequest) => r.answer({ message: 'Ticket already scanned<br/>at 7pm' }),
      'Ticket already scanned\nat 7pm',
    ],
    [
      'an invalid ticket',
      (r: HeldRequest) => r.answer({ error_message: 'Not a ticket', message: 'x' }),
      'Not a ticket',
    ],
    ['a failure', (r: HeldRequest) => r.fail('Network request failed'), 'Network request failed'],
    ['a refusal without text', (r: HeldRequest) => r.answer({}), 'The ticket was not checked in.'],
  ])('%s shows "Not scanned" with its message, never "Scanned"', async (_, answer, message) => {
    const { checkIn, relookup } = await pressA1();
    await relookup.answer(annBefore);
    await answer(checkIn);
    expect(alertTexts()).toEqual([['Not scanned', message]]);
    expect(rowText('A1')).toBe('A1');
  });

  it('a result already in the scan slice, even for the same code, is not taken for the answer', async () => {
    const store = createAppStore({
      barcode: { ...initialBarcodeState, idle: false, previousCode: 'A1', barcode: admitted },
    });
    const { checkIn, relookup } = await pressA1(ONE, store);
    // The repeat guard did not hold the code back, and nothing was announced before the answer.
    expect(checkIn.body.bar).toEqual({ code: 'A1' });
    expect(alertTexts()).toEqual([]);
    await relookup.answer(annAfter);
    expect(alertTexts()).toEqual([]);
    await checkIn.answer({ message: 'Already scanned' });
    expect(alertTexts()).toEqual([['Not scanned', 'Already scanned']]);
  });

  it('the late answer of a scan closed before the lookup opened is not taken for the answer', async () => {
    const store = createAppStore();
    // The scan screen's last read is still under way when the lookup opens and closes its result.
    store.dispatch(readTicket({ performance_id: 5, barcode: 'X9' }));
    store.dispatch(closeToast());
    const { relookup } = await pressA1(ONE, store);
    const [stale, checkIn] = server.checkIns();
    expect([stale.body.bar, checkIn.body.bar]).toEqual([{ code: 'X9' }, { code: 'A1' }]);
    await stale.answer(admitted);
    expect(alertTexts()).toEqual([]);
    await relookup.answer(annBefore);
    await checkIn.answer({ message: 'Already scanned' });
    expect(alertTexts()).toEqual([['Not scanned', 'Already scanned']]);
  });

  it('while a check-in is under way no other code can be checked in', async () => {
    const { checkIn, relookup } = await pressA1();
    // The lookup's answer redraws the list before the check-in has answered.
    await relookup.answer([
      order(12, 'Ann', undefined, [{ name: 'Adult', barcodes: [code('A1'), code('A3')] }]),
    ]);
    fireEvent.press(screen.getByTestId('lookup-row-A3'));
    await act(async () => {});
    expect(server.checkIns()).toHaveLength(1);
    await checkIn.answer(admitted);
    fireEvent.press(screen.getByTestId('lookup-row-A3'));
    await waitFor(() => expect(server.checkIns()).toHaveLength(2));
    expect(server.checkIns()[1].body.bar).toEqual({ code: 'A3' });
  });
  it('left before the check-in answers: the scan underneath is not held up, nor handed the answer', async () => {
    const { store, checkIn } = await pressA1();
    expect(store.getState().barcode.scanning).toBe(true);
    screen.unmount();
    // Back on the scan screen, the camera's reads go out again at once.
    expect(store.getState().barcode).toMatchObject({ scanning: false, idle: true });
    await checkIn.answer(admitted);
    expect(isLateAnswer(store.getState().barcode.barcode)).toBe(true);
    expect(alertTexts()).toEqual([]);
  });
});
