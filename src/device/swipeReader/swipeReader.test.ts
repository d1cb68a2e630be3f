/*
 * Checks the swipe reader at three levels: the decoding of raw events, the bridge over a fake
 * native module, and the simulator used off the phone. For the bridge, nativeSetUp supplies the
 * module and an event source, and send plays the native side by pushing raw events to the current
 * subscribers. The simulator keeps its state at module level, so its tests reset it first and then
 * alternate the app's calls with the simulator's card and connection events.
 */
import { log } from '../../log';
import { swipeReader, swipeReaderSimulator } from '.';
import { makeSwipeReaderBridge, type NativeEventSource } from './nativeBridge';
import {
  NOT_IN_THIS_BUILD,
  READER_UNAVAILABLE,
  readSwipeReaderEvent,
  SWIPE_READER_EVENT,
  testTrack1,
  type SwipeReaderEvent,
} from './types';

/**
 * Built from the same number as the simulator's default card, so a plain swipeCard() is expected
 * to deliver exactly this track.
 */
const TRACK = testTrack1('4111111111111111');

/** A native module and event source as React Native would hand them over. */
function nativeSetUp(answers: { activate?: () => Promise<unknown>; swipe?: () => Promise<unknown> } = {}) {
  // By default each method succeeds; a test overrides activate or swipe to script a failure or an
  // odd answer.
  const module = {
    activate: jest.fn(answers.activate ?? (async () => ({ statusCode: 0, message: 'ok' }))),
    swipe: jest.fn(answers.swipe ?? (async () => null)),
    deactivate: jest.fn(async () => null),
  };
  // Subscriptions stay in the list after removal and are only marked, so a test can still see
  // which stream names were asked for.
  const native: { name: string; listener: (raw: unknown) => void; removed: boolean }[] = [];
  const source: NativeEventSource = (name, listener) => {
    const entry = { name, listener, removed: false };
    native.push(entry);
    return { remove: () => void (entry.removed = true) };
  };
  // A mock, so that a test can tell whether the bridge opened the event source at all.
  const events = jest.fn(() => source);
  // Delivers synchronously, so what a listener heard can be checked right after the call.
  const send = (raw: unknown) => native.filter((n) => !n.removed).forEach((n) => n.listener(raw));
  return { module, events, native, send };
}

beforeEach(() => log.clearRecorded());

describe('the event stream, decoded', () => {
  // A swipe counts as valid only if it also has a first track: with tracks '' and ';4111=2312?'
  // the isValid of true turns into false, while the tracks are kept. Data on an event that is not
  // a swipe is left out, and a missing message becomes an empty string.
  test.each<[string, unknown, SwipeReaderEvent | null]>([
    [
      'a readable swipe',
      { type: 'umSwipe_receivedSwipe', data: { isValid: true, tracks: [TRACK, ';4111=2312?'] } },
      { type: 'umSwipe_receivedSwipe', message: '', data: { isValid: true, tracks: [TRACK, ';4111=2312?'] } },
    ],
    [
      'an unreadable swipe',
      { type: 'umSwipe_receivedSwipe', data: { isValid: false, tracks: [] } },
      { type: 'umSwipe_receivedSwipe', message: '', data: { isValid: false, tracks: [] } },
    ],
    [
      'called readable but without a first track: nothing to send',
      { type: 'umSwipe_receivedSwipe', data: { isValid: true, tracks: ['', ';4111=2312?'] } },
      { type: 'umSwipe_receivedSwipe', message: '', data: { isValid: false, tracks: ['', ';4111=2312?'] } },
    ],
    [
      'a swipe without data',
      { type: 'umSwipe_receivedSwipe' },
      { type: 'umSwipe_receivedSwipe', message: '', data: { isValid: false, tracks: [] } },
    ],
    [
      'another event with its message',
      { type: 'umConnection_disconnected', message: 'Reader unplugged', data: { isValid: true } },
      { type: 'umConnection_disconnected', message: 'Reader unplugged' },
    ],
    [
      'an event without a message',
      { type: 'umAutoConfigProfile' },
      { type: 'umAutoConfigProfile', message: '' },
    ],
    ['no type', { message: 'hello' }, null],
    ['not a record', 'umConnection_connected', null],
  ])('%s', (_what, raw, expected) => {
    expect(readSwipeReaderEvent(raw)).toEqual(expected);
  });
});

describe('the bridge over the native module', () => {
  test('activates with the arguments given and answers the decoded result', async () => {
    // The status arrives as the text '2' and must come out as the number 2.
    const { module, events } = nativeSetUp({
      activate: async () => ({ statusCode: '2', message: 'No reader' }),
    });
    const bridge = makeSwipeReaderBridge(module, events);
    await expect(bridge.activate(3, 0, false)).resolves.toEqual({ statusCode: 2, message: 'No reader' });
    expect(module.activate).toHaveBeenCalledWith(3, 0, false);
  });

  // The rejection is caught in the bridge, which passes on the error's own message. The other two
  // promises resolve, and their message comes from decoding the incomplete answer.
  test.each([
    ['a rejection', () => Promise.reject(new Error('audio busy')), 'audio busy'],
    ['no answer', async () => undefined, 'The swipe reader gave no answer.'],
    ['no status', async () => ({ message: '' }), 'The swipe reader gave no status.'],
  ])('an activation with %s reads as not active, never as a throw', async (_what, activate, message) => {
    const { module, events } = nativeSetUp({ activate });
    const result = await makeSwipeReaderBridge(module, events).activate(3, 0, false);
    expect(result).toEqual({ statusCode: READER_UNAVAILABLE, message });
  });

  test('swipe and deactivate reach the module; their failures are logged, not thrown', async () => {
    // Only swipe is made to fail, so the later deactivate also shows that the bridge remains
    // usable after a failure.
    const { module, events } = nativeSetUp({ swipe: () => Promise.reject(new Error('not active')) });
    const bridge = makeSwipeReaderBridge(module, events);
    await expect(bridge.swipe()).resolves.toBeUndefined();
    await bridge.deactivate();
    expect(module.swipe).toHaveBeenCalledTimes(1);
    expect(module.deactivate).toHaveBeenCalledTimes(1);
    expect(log.recordedText()).toContain('swipe failed: not active');
  });

  test('listeners hear decoded events of "IdTechUniMagEvent" until removed; track data is never logged', () => {
    const { module, events, native, send } = nativeSetUp();
    const bridge = makeSwipeReaderBridge(module, events);
    const heard: SwipeReaderEvent[] = [];
    const subscription = bridge.addListener((event) => heard.push(event));
    // Adding a listener subscribes to the native stream straight away, under the one event name.
    expect(native.map((n) => n.name)).toEqual([SWIPE_READER_EVENT]);

    send({ type: 'umSwipe_receivedSwipe', data: { isValid: true, tracks: [TRACK] } });
    // Has no type, so the bridge drops it with a warning and the listener hears nothing.
    send({ nonsense: true });
    send({ type: 'umConnection_connected', message: 'connected' });
    subscription.remove();
    // Sent after the removal, so it must be missing from what was heard.
    send({ type: 'umConnection_connected', message: 'again' });

    expect(heard).toEqual([
      { type: 'umSwipe_receivedSwipe', message: '', data: { isValid: true, tracks: [TRACK] } },
      { type: 'umConnection_connected', message: 'connected' },
    ]);
    expect(log.recordedText()).toContain('umSwipe_receivedSwipe');
    // The bridge logs the type of an event but not its contents; the digits of the card number
    // must therefore not show up.
    expect(log.recordedText()).not.toContain('4111');
  });

  test('a listener that throws does not stop the stream', () => {
    const { module, events, send } = nativeSetUp();
    const bridge = makeSwipeReaderBridge(module, events);
    const second = jest.fn();
    bridge.addListener(() => {
      throw new Error('boom');
    });
    // Each listener has its own native subscription. The bridge catches the first one's error,
    // which would otherwise break out of send before the second is reached.
    bridge.addListener(second);
    send({ type: 'umConnection_connected', message: '' });
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The second module is an object, but its activate is a string and the other methods are absent,
  // so the bridge treats it like no module.
  test.each([
    ['no module at all', undefined],
    ['a module without the methods', { activate: 'nope' }],
  ])(
    'with %s: not available in this build, every call completes, no event source is opened',
    async (_w, module) => {
      const events = jest.fn();
      const bridge = makeSwipeReaderBridge(module, events);
      await expect(bridge.activate(3, 0, false)).resolves.toEqual({
        statusCode: READER_UNAVAILABLE,
        message: NOT_IN_THIS_BUILD,
      });
      await expect(bridge.swipe()).resolves.toBeUndefined();
      await expect(bridge.deactivate()).resolves.toBeUndefined();
      // The subscription handed out without a module still has a working remove, so callers need
      // no special case.
      bridge.addListener(jest.fn()).remove();
      expect(events).not.toHaveBeenCalled();
      expect(log.recordedText()).toContain('not in this build');
    },
  );
});

describe('the simulated reader', () => {
  // Listeners, recorded calls and the active state are shared by the whole module and would
  // otherwise leak from one test into the next.
  beforeEach(() => swipeReaderSimulator.reset());

  test('reads one swipe per swipe(), only while active, and records every call', async () => {
    const heard: SwipeReaderEvent[] = [];
    swipeReader.addListener((event) => heard.push(event));
    expect(swipeReaderSimulator.connect()).toBe(false); // not active yet

    await expect(swipeReader.activate(3, 0, false)).resolves.toMatchObject({ statusCode: 0 });
    expect(swipeReaderSimulator.connect()).toBe(true);
    // Activation alone is not enough: a card is read only after swipe() has readied the reader.
    expect(swipeReaderSimulator.swipeCard()).toBe(false); // not readied
    await swipeReader.swipe();
    expect(swipeReaderSimulator.swipeCard()).toBe(true);
    // The card before it used up the readiness, so this one is ignored until swipe() is called
    // again.
    expect(swipeReaderSimulator.swipeUnreadable()).toBe(false); // one swipe per swipe()
    await swipeReader.swipe();
    expect(swipeReaderSimulator.swipeUnreadable()).toBe(true);
    expect(swipeReaderSimulator.autoconfigProgress(40)).toBe(true);
    // Readied once more, so that the refusal below comes from deactivate, which clears both the
    // active and the readied state.
    await swipeReader.swipe();
    await swipeReader.deactivate();
    expect(swipeReaderSimulator.swipeCard()).toBe(false);

    // The ignored attempts leave no trace here: four events went out, and only the two swipes
    // carry data. A progress of 40 arrives as the message '40%'.
    expect(heard.map((e) => [e.type, e.message, e.data?.isValid])).toEqual([
      ['umConnection_connected', 'UniMag reader connected', undefined],
      ['umSwipe_receivedSwipe', '', true],
      ['umSwipe_receivedSwipe', '', false],
      ['umAutoconfig_progress', '40%', undefined],
    ]);
    expect(heard[1].data?.tracks).toEqual([TRACK]);
    // Calls are recorded whether or not they led to a read, so the third swipe() is listed too.
    // The simulator's own actions are not.
    expect(swipeReaderSimulator.calls()).toEqual([
      'activate(3, 0, false)',
      'swipe()',
      'swipe()',
      'swipe()',
      'deactivate()',
    ]);
  });

  test('an activation scripted to fail leaves it inactive; a build without the module answers so', async () => {
    // Any status other than the active one leaves the reader inactive, and the scripted answer is
    // passed on as it is.
    swipeReaderSimulator.configure({ activateResult: { statusCode: 7, message: 'No reader' } });
    await expect(swipeReader.activate(3, 0, false)).resolves.toEqual({ statusCode: 7, message: 'No reader' });
    expect(swipeReaderSimulator.active).toBe(false);

    // Also puts the default activation answer back, so the status 7 scripted above no longer
    // applies.
    swipeReaderSimulator.reset({ available: false });
    await expect(swipeReader.activate(3, 0, false)).resolves.toEqual({
      statusCode: READER_UNAVAILABLE,
      message: NOT_IN_THIS_BUILD,
    });
    const listener = jest.fn();
    // While unavailable, the simulator does not keep the listener, and emit refuses to send as
    // well.
    swipeReader.addListener(listener);
    expect(swipeReaderSimulator.emit({ type: 'umConnection_connected' })).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
