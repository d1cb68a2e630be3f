import { log } from '../../log';
import { playedSounds, resetSimulatedSounds, sound } from '.';

/** A browser's audio element that refuses to play without a user gesture. */
class RefusingAudio {
  static made: RefusingAudio[] = [];
  /**
   * Starts away from zero, so that the final 0 proves the rewind.
   */
  currentTime = 3;
  preload = '';
  volume = 0.2;
  plays = 0;
  constructor(readonly src: string) {
    RefusingAudio.made.push(this);
  }
  addEventListener() {}
  pause() {}
  play() {
    this.plays += 1;
    const refusal = new Error('play() failed because the user did not interact with the document first.');
    refusal.name = 'NotAllowedError';
    return Promise.reject(refusal);
  }
}

const g = globalThis as Record<string, unknown>;

beforeAll(() => {
  // Audio is looked up at each play, so installing it after the import is early enough.
  g.Audio = RefusingAudio;
  g.document = g.document ?? {};
});
afterAll(() => {
  delete g.Audio;
});
beforeEach(() => {
  resetSimulatedSounds();
  log.clearRecorded();
});

test('in a browser the simulated sound plays from the start, and a refused autoplay is logged, not thrown', async () => {
  expect(() => {
    sound.play('scan');
    sound.play('scan');
  }).not.toThrow();
  await new Promise((resolve) => setImmediate(resolve));
  expect(playedSounds()).toEqual(['scan', 'scan']);
  // Both plays share one cached element.
  expect(RefusingAudio.made).toHaveLength(1);
  expect(RefusingAudio.made[0].plays).toBe(2);
  expect(RefusingAudio.made[0].currentTime).toBe(0);
  expect(log.recordedText()).toContain('could not play beep_scan.mp3');
});
