/*
 * Calls each scan feedback and reads back what the simulated sound and vibration recorded, then
 * checks how a phone pattern is turned into a browser's. The recordings outlast a single test, so
 * both are emptied before each one.
 */
import { feedback, VIBRATION_ERROR_PATTERN, VIBRATION_SUCCESS_PATTERN } from './feedback';
import { playedSoundDetails, playedSounds, resetSimulatedSounds } from './sound';
import { resetSimulatedVibrations, toBrowserPattern, vibratedPatterns } from './vibration';

beforeEach(() => {
  resetSimulatedSounds();
  resetSimulatedVibrations();
});

describe('feedback of a scan', () => {
  test.each([
    ['scanSent', () => feedback.scanSent(), ['scan'], []],
    ['admitted', () => feedback.admitted(), ['success'], [[0, 1000]]],
    ['refused', () => feedback.refused(), ['wrong'], [[0, 250, 200, 250, 500]]],
  ])('%s', (_what, give, sounds, patterns) => {
    give();
    expect(playedSounds()).toEqual(sounds);
    expect(vibratedPatterns()).toEqual(patterns);
  });

  test('the several-performances scan sound is loaded anew', () => {
    feedback.scanSentFreshlyLoaded();
    expect(playedSoundDetails()).toEqual([{ name: 'scan', fresh: true }]);
  });

  test('the recorded patterns are copies, so the constants cannot be changed through them', () => {
    feedback.admitted();
    // Were the recorded pattern the constant itself, this push would make
    // VIBRATION_SUCCESS_PATTERN [0, 1000, 99] and the next expectation would fail.
    vibratedPatterns()[0].push(99);
    expect(VIBRATION_SUCCESS_PATTERN).toEqual([0, 1000]);
    expect(VIBRATION_ERROR_PATTERN).toEqual([0, 250, 200, 250, 500]);
  });
});

describe('patterns handed to a browser (which reads on, off, on ...)', () => {
  test.each([
    [[0, 1000], [1000]],
    [
      [0, 250, 200, 250, 500],
      [250, 200, 250, 500],
    ],
    [
      [100, 300],
      [0, 100, 300],
    ],
    [[], []],
  ])('%p becomes %p', (pattern, expected) => {
    // A leading off time of 0 is dropped; any other needs an on time of 0 put before it, so [100,
    // 300] becomes [0, 100, 300].
    expect(toBrowserPattern(pattern)).toEqual(expected);
  });
});
