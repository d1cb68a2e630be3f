/*
 * Exercises the queue of check-ins admitted without an answer from the server, from admission
 * through storage and sending to the list of later refusals. A fake server gives the scripted
 * answers, the store's `checkIns` slice shows what waits and what was refused, and the `checkIns`
 * entry of AsyncStorage carries both from one store to the next. The sender, the played sounds and
 * the connection are reset apart from the store, so a new store alone does not give a test a clean
 * start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { playedSounds, resetSimulatedSounds } from '../device/sound';
import type { AppStore } from '../store';
import { admittedAnswer, refusedAnswer } from '../testing/factories';
import { fakeServer, type SentRequest } from '../testing/fakeServer';
import { testStore } from '../testing/store';
import {
  admitAndRecord,
  POSSIBLY_OWN,
  resetCheckInSender,
  restoreCheckIns,
  sendQueued,
  setWhenUnreachable,
} from './checkInQueue';
import { connection } from './connection';

const DOWN = { networkError: 'Network request failed' };
const codeOf = (request: SentRequest) => (request.body as { bar: { code: string } }).bar.code;

let store: AppStore;
// Storage is emptied before the restore, which would otherwise bring the codes of the previous
// test into the new store.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetCheckInSender();
  resetSimulatedSounds();
  connection.reset();
  store = testStore();
  await store.dispatch(restoreCheckIns());
});
afterEach(() => resetCheckInSender());

describe('check-ins admitted while the server cannot be reached', () => {
  it('are kept across a restart and sent in order once the server answers; a refusal is listed', async () => {
    const server = fakeServer().on('POST', 'barcode/reader.json', DOWN);
    await store.dispatch(setWhenUnreachable('admitAndRecord'));
    for (const [code, at] of [
      ['QRA', 1],
      ['QRB', 2],
      ['QRC', 3],
    ] as const)
      await store.dispatch(admitAndRecord(code, { performanceId: 42 }, '42', at));
    // The same code admitted twice waits once.
    await store.dispatch(admitAndRecord('QRA', { performanceId: 42 }, '42', 4));
    // Four admissions leave three entries: the second QRA, at 4, adds neither a queued code nor an
    // arrival.
    expect(store.getState().checkIns.queued.map((q) => q.code)).toEqual(['QRA', 'QRB', 'QRC']);
    expect(store.getState().checkIns.arrivals).toHaveLength(3);

    // The app closed and opened again, the server still down.
    resetCheckInSender();
    // A new store has no queue of its own, so what it holds after the restore, the
    // `whenUnreachable` setting included, came from storage.
    const restarted = testStore();
    await restarted.dispatch(restoreCheckIns());
    expect(restarted.getState().checkIns).toMatchObject({
      whenUnreachable: 'admitAndRecord',
      queued: [{ code: 'QRA' }, { code: 'QRB' }, { code: 'QRC' }],
    });

    // The server answers again: one at a time, in the order admitted.
    server.on('POST', 'barcode/reader.json', (request) =>
      codeOf(request) === 'QRB'
        ? { body: refusedAnswer('Ticket already scanned') }
        : { body: admittedAnswer() },
    );
    // Tries made while the server was down are counted too, so the requests of this phase start at
    // index `before`: with 2 earlier ones, the wait is for 5.
    const before = server.requestsTo('barcode/reader.json').length;
    // The three requests are awaited before `sendQueued` is called, so the connection's change
    // from unanswered to answered has to start the sending.
    connection.unanswered();
    connection.answered(20, null);
    await server.waitForRequests(before + 3, 'barcode/reader.json');
    // A request that has gone out may not have its answer recorded yet; awaiting this lets the
    // sending finish before the queue is read.
    await restarted.dispatch(sendQueued());
    const sent = server.requestsTo('barcode/reader.json').slice(before).map(codeOf);
    expect(sent).toEqual(['QRA', 'QRB', 'QRC']);
    expect(sent.map((_, i) => server.requestsTo('barcode/reader.json')[before + i].body)).toEqual(
      ['QRA', 'QRB', 'QRC'].map((code) => ({ performance_id: 42, bar: { code } })),
    );
    expect(restarted.getState().checkIns.queued).toEqual([]);
    // QRB's refusal takes it off the queue as an admission would, and does not hold back QRC
    // behind it.
    expect(restarted.getState().checkIns.refusedLater).toEqual([
      expect.objectContaining({ code: 'QRB', message: 'Ticket already scanned' }),
    ]);
    // The refusal after the fact is heard once.
    expect(playedSounds()).toEqual(['wrong']);
    expect(JSON.parse((await AsyncStorage.getItem('checkIns')) ?? '{}')).toMatchObject({
      queued: [],
      refusedLater: [{ code: 'QRB' }],
    });
  });

  it("a code of several performances goes to its venue's route; one of another server waits for it", async () => {
    const server = fakeServer()
      .on('POST', /barcode\/read_all\/.*/, { body: admittedAnswer() })
      .on('POST', 'barcode/reader.json', { body: admittedAnswer() });
    // Written straight to storage, because the entry must name a server other than the one this
    // session talks to.
    await AsyncStorage.setItem(
      'checkIns',
      JSON.stringify({
        whenUnreachable: 'admitAndRecord',
        queued: [{ code: 'QRT', target: { performanceId: 9 }, at: 1, server: 'https://training.test/' }],
        refusedLater: [],
      }),
    );
    await store.dispatch(restoreCheckIns());
    await store.dispatch(admitAndRecord('QRM', { performanceIds: [42, 43] }, '42,43', 9));
    await server.waitForRequests(1);
    // `server.sent` covers both routes, so a single entry also shows that QRT was not sent.
    expect(server.sent.map((s) => [s.path, s.body])).toEqual([
      ['barcode/read_all/3.json', { iOS_session: [42, 43], bar: { code: 'QRM' } }],
    ]);
    expect(store.getState().checkIns.queued.map((q) => q.code)).toEqual(['QRT']);
  });

  it('a code sent before without an answer in time, then "already scanned": listed without the alarm', async () => {
    fakeServer().on('POST', 'barcode/reader.json', {
      body: refusedAnswer('<h1>Ticket already scanned</h1>'),
    });
    // The `server` here has to be the session's own, or the code would stay waiting as QRT does
    // above; `unanswered` marks the earlier try.
    await AsyncStorage.setItem(
      'checkIns',
      JSON.stringify({
        whenUnreachable: 'admitAndRecord',
        queued: [
          {
            code: 'QRL',
            target: { performanceId: 42 },
            at: 1,
            server: 'https://box.test/',
            unanswered: true,
          },
        ],
        refusedLater: [],
      }),
    );
    await store.dispatch(restoreCheckIns());
    await store.dispatch(sendQueued());
    // That earlier try may have checked the ticket in itself, so the refusal is prefixed with
    // `POSSIBLY_OWN` and, unlike QRB's, plays no sound.
    expect(store.getState().checkIns.refusedLater).toEqual([
      expect.objectContaining({ code: 'QRL', message: `${POSSIBLY_OWN} Ticket already scanned` }),
    ]);
    expect(playedSounds()).toEqual([]);
  });

  it('a failing server (500, 401) keeps the code queued; a refusal of a never-sent code is listed as text', async () => {
    const server = fakeServer().on('POST', 'barcode/reader.json', {
      status: 500,
      body: { status: 'error', message: 'Internal Server Error' },
    });
    await store.dispatch(admitAndRecord('QRS', { performanceId: 42 }, '42', 1));
    server.on('POST', 'barcode/reader.json', { status: 401, body: { message: 'Unauthorized' } });
    await store.dispatch(sendQueued());
    // Both failing answers carry a `message`, just as a refusal does, yet neither takes QRS off
    // the queue or lists it.
    expect(store.getState().checkIns).toMatchObject({ queued: [{ code: 'QRS' }], refusedLater: [] });
    server.on('POST', 'barcode/reader.json', {
      body: refusedAnswer('<h1>Ticket already scanned</h1>By Ann'),
    });
    await store.dispatch(sendQueued());
    // The pattern is anchored at the start, which rules out the `POSSIBLY_OWN` prefix: the earlier
    // tries did get answers. `\s+` accepts whatever white space replaces the heading's tags.
    expect(store.getState().checkIns.refusedLater).toEqual([
      expect.objectContaining({
        code: 'QRS',
        message: expect.stringMatching(/^Ticket already scanned\s+By Ann$/),
      }),
    ]);
  });
});
