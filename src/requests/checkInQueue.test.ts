import AsyncStorage from '@react-native-async-storage/async-storage';

import { playedSounds, resetSimulatedSounds } from '../device/sound';
import type { AppStore } from '../store';
import { admittedAnswer, refusedAnswer } from '../testing/factories';
import { fakeServer, type SentRequest } from '../testing/fakeServer';
import { testStore } from '../testing/store';
import {
  admitAndRecord,
  resetCheckInSender,
  restoreCheckIns,
  sendQueued,
  setWhenUnreachable,
} from './checkInQueue';
import { connection } from './connection';

const DOWN = { networkError: 'Network request failed' };
const codeOf = (request: SentRequest) => (request.body as { bar: { code: string } }).bar.code;

let store: AppStore;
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
    expect(store.getState().checkIns.queued.map((q) => q.code)).toEqual(['QRA', 'QRB', 'QRC']);
    expect(store.getState().checkIns.arrivals).toHaveLength(3);

    // The app closed and opened again, the server still down.
    resetCheckInSender();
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
    const before = server.requestsTo('barcode/reader.json').length;
    connection.unanswered();
    connection.answered(20, null);
    await server.waitForRequests(before + 3, 'barcode/reader.json');
    await restarted.dispatch(sendQueued());
    const sent = server.requestsTo('barcode/reader.json').slice(before).map(codeOf);
    expect(sent).toEqual(['QRA', 'QRB', 'QRC']);
    expect(sent.map((_, i) => server.requestsTo('barcode/reader.json')[before + i].body)).toEqual(
      ['QRA', 'QRB', 'QRC'].map((code) => ({ performance_id: 42, bar: { code } })),
    );
    expect(restarted.getState().checkIns.queued).toEqual([]);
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

  it("a code of several performances goes to the venue's route; nothing is sent while signed out", async () => {
    const server = fakeServer().on('POST', /barcode\/read_all\/.*/, { body: admittedAnswer() });
    const signedOut = testStore({ session: null });
    await signedOut.dispatch(restoreCheckIns());
    await signedOut.dispatch(admitAndRecord('QRM', { performanceIds: [42, 43] }, '42,43', 9));
    expect(server.sent).toEqual([]);
    expect(signedOut.getState().checkIns.queued).toHaveLength(1);

    await store.dispatch(restoreCheckIns());
    await store.dispatch(sendQueued());
    expect(server.sent.map((s) => [s.path, s.body])).toEqual([
      [expect.stringMatching(/^barcode\/read_all\//), { iOS_session: [42, 43], bar: { code: 'QRM' } }],
    ]);
  });
});
