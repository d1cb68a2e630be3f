/*
 * Drives makeExpoAudioSound with hand-made players, so the calls it makes on them can be checked
 * in order without a device. setUp returns the sound under test together with the players its
 * factory has created, in creation order. A test calls the sound, picks a player from that list
 * and, for fresh sounds, emits the status updates that a real player would send.
 */
import { FRESH_PLAYER_LIFETIME_MS, makeExpoAudioSound, type SoundPlayer } from './expoAudioSound';
import { SOUND_NAMES } from './sources';

type StatusListener = Parameters<NonNullable<SoundPlayer['addListener']>>[1];

/**
 * Volume starts at 0.5, so a later 1 can only come from the code under test. One shared calls list
 * keeps the order between seeks, plays and removals.
 */
function fakePlayer(source: number, isLoaded = true) {
  const listeners: StatusListener[] = [];
  const calls: string[] = [];
  const player = {
    source,
    calls,
    isLoaded,
    volume: 0.5,
    play: jest.fn(() => void calls.push('play')),
    seekTo: jest.fn(async (seconds: number) => void calls.push(`seek ${seconds}`)),
    remove: jest.fn(() => void calls.push('remove')),
    addListener: jest.fn((_event: 'playbackStatusUpdate', listener: StatusListener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
    // Goes through a copy, because a listener may unsubscribe itself while the status is being
    // delivered.
    emit: (status: Parameters<StatusListener>[0]) => [...listeners].forEach((l) => l(status)),
    listenerCount: () => listeners.length,
  };
  return player;
}

function setUp(isLoaded = true) {
  const players: ReturnType<typeof fakePlayer>[] = [];
  const createPlayer = jest.fn((source: number) => {
    const player = fakePlayer(source, isLoaded);
    players.push(player);
    return player as unknown as SoundPlayer;
  });
  return { sound: makeExpoAudioSound(createPlayer), players, createPlayer };
}

/**
 * Pending promise callbacks run before setImmediate fires, so the play that waits for seekTo has
 * happened by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('sound on expo-audio', () => {
  test('each sound is loaded once and played from its start every time', async () => {
    const { sound, players, createPlayer } = setUp();
    sound.load();
    sound.load();
    expect(createPlayer).toHaveBeenCalledTimes(3);
    sound.play('success');
    sound.play('success');
    await flush();
    // Loaded in the order of SOUND_NAMES (the bundler's asset ids are all alike under Jest).
    const success = players[SOUND_NAMES.indexOf('success')];
    // Both seeks are issued synchronously, while each play waits for its seek's promise; hence the
    // two plays come last.
    expect(success.calls).toEqual(['seek 0', 'seek 0', 'play', 'play']);
    expect(players.filter((p) => p !== success).every((p) => p.calls.length === 0)).toBe(true);
    expect(createPlayer).toHaveBeenCalledTimes(3);
  });

  test('a sound that cannot be loaded stays silent and never throws', () => {
    const sound = makeExpoAudioSound(() => {
      throw new Error('no decoder');
    });
    expect(() => {
      sound.load();
      sound.play('wrong');
      sound.playFresh('scan');
    }).not.toThrow();
  });

  test('a fresh sound plays at full volume once loaded, and is freed when it ends', () => {
    const { sound, players } = setUp(false);
    sound.playFresh('scan');
    const player = players[0];
    expect(player.play).not.toHaveBeenCalled();
    player.emit({ isLoaded: true });
    // A repeated loaded status must not start the sound a second time.
    player.emit({ isLoaded: true });
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.volume).toBe(1);
    player.emit({ isLoaded: true, didJustFinish: true });
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(player.listenerCount()).toBe(0);
  });

  test.each([
    ['fails to load', (p: ReturnType<typeof fakePlayer>) => p.emit({ error: 'unsupported' }), 0],
    ['never reports', () => jest.advanceTimersByTime(FRESH_PLAYER_LIFETIME_MS), 0],
  ])('a fresh player that %s is freed without sound', (_what, happen, plays) => {
    // Must come before playFresh, whose lifetime timer would otherwise run on the real clock.
    jest.useFakeTimers();
    try {
      const { sound, players } = setUp(false);
      sound.playFresh('scan');
      happen(players[0]);
      expect(players[0].play).toHaveBeenCalledTimes(plays);
      expect(players[0].remove).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
