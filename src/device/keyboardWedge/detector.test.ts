/*
 * Runs made-up key strokes through the detector, mostly by `codesOf`, which starts from idle and
 * gathers the completed codes. The times are plain numbers carried by the strokes, so no timers or
 * clock are involved.
 */
import { codesOf, IDLE, keyStrokes, wedgeStep, WEDGE_TIMING } from './detector';
import type { KeyStroke } from './types';

const CODE = 'QV-TONIGHT-1';
/**
 * For CODE's 12 characters from 0, the last falls at 44 ms and the terminator at 48, an average
 * gap of 48 / 12 = 4 ms.
 */
const scanner = (text: string, start = 0, end: 'Enter' | 'Tab' | null = 'Enter') =>
  keyStrokes(text, { start, gapMs: 4, end });
const person = (text: string, gapMs: number, start = 0) => keyStrokes(text, { start, gapMs, end: 'Enter' });
const at = (key: string, time: number): KeyStroke => ({ key, at: time });
/** The strokes of `text` with Shift pressed before every capital, as a scanner sends them. */
function withShift(text: string, gapMs = 3): KeyStroke[] {
  const strokes: KeyStroke[] = [];
  let t = 0;
  for (const key of text) {
    // Shift takes a gap of its own, so a capital comes two gaps after the character before it. For
    // 'Ab-Cd-Ef' the first character is at 6 ms and Enter at 36: (36 - 6) / 8 = 3.75 ms on
    // average.
    if (/[A-Z]/.test(key)) strokes.push(at('Shift', (t += gapMs)));
    strokes.push(at(key, (t += gapMs)));
  }
  strokes.push(at('Enter', (t += gapMs)));
  return strokes;
}

describe('the keyboard-wedge detector', () => {
  it.each<[string, KeyStroke[], string[]]>([
    ['a scanner burst ended by Enter', scanner(CODE), [CODE]],
    ['a scanner burst ended by Tab', scanner(CODE, 0, 'Tab'), [CODE]],
    ['the same characters typed by a person, 150 ms apart', person(CODE, 150), []],
    ['a fast typist, 60 ms apart: within the pause, not the average', person(CODE, 60), []],
    ['a burst without a terminator', scanner(CODE, 0, null), []],
    [
      'a burst without a terminator, then Enter pressed half a second later',
      [...scanner(CODE, 0, null), at('Enter', 500)],
      [],
    ],
    [
      'a burst without a terminator, then another scan: only the second one',
      [...scanner('QV-LOST-9', 0, null), ...scanner(CODE, 400)],
      [CODE],
    ],
    [
      'two bursts back to back',
      [...scanner(CODE), ...scanner('QV-TONIGHT-2', 4 * (CODE.length + 1) + 2)],
      [CODE, 'QV-TONIGHT-2'],
    ],
    ['the same code twice, back to back', [...scanner(CODE), ...scanner(CODE, 60)], [CODE, CODE]],
    [
      'one pause of 90 ms in a burst (a busy phone hands keys on late)',
      [...keyStrokes('QV-TON', { gapMs: 2, end: null }), ...keyStrokes('IGHT-1', { start: 100, gapMs: 2 })],
      [CODE],
    ],
    [
      'a pause longer than a burst allows splits it: the rest is too short',
      [...keyStrokes('QV-TONIGHT', { gapMs: 2, end: null }), ...keyStrokes('-1', { start: 300, gapMs: 2 })],
      [],
    ],
    ['Shift before every capital, as scanners press it', withShift('Ab-Cd-Ef'), ['Ab-Cd-Ef']],
    ['a code shorter than four characters', scanner('A12'), []],
    ['four characters make a code', scanner('A123'), ['A123']],
    ['Enter alone', [at('Enter', 0), at('Enter', 3)], []],
    [
      'a key that is no character (Backspace) spoils the burst to its end',
      [...keyStrokes('QV-TON', { gapMs: 3, end: null }), at('Backspace', 20), ...scanner('IGHT-1', 23)],
      [],
    ],
    [
      'after a spoilt burst, the next scan is read',
      [...keyStrokes('QV-TON', { gapMs: 3, end: null }), at('Backspace', 20), ...scanner(CODE, 400)],
      [CODE],
    ],
    [
      'the terminator long after the burst',
      [...scanner(CODE, 0, null), at('Enter', 4 * CODE.length + 150)],
      [],
    ],
    [
      'a clock that went back starts afresh',
      [...scanner('QV-1', 1000, null), ...scanner('QV-2', 0)],
      ['QV-2'],
    ],
    ['characters beyond the basic plane count once', scanner('😀😀-1'), ['😀😀-1']],
  ])('%s', (_case, strokes, codes) => {
    // Each case starts from idle. With the 90 ms pause, Enter comes at 112 ms, and 112 / 12 is
    // about 9 ms, well under the 35 allowed; at a steady 60 ms no pause is too long, but the
    // average of 60 is.
    expect(codesOf(strokes)).toEqual(codes);
  });

  it('a person typing gets nothing at any steady pace a hand can keep', () => {
    // Paces of 40 and 80 ms stay one burst and fail on the average; from 120 ms on, every
    // character starts a new burst and Enter comes too late to end one.
    for (const gapMs of [40, 80, 120, 200, 400]) expect(codesOf(person(CODE, gapMs))).toEqual([]);
  });

  it('a burst longer than any code is dropped whole, and the next one is read', () => {
    // All these keys arrive at time 0, so pace cannot rule them out: the character after the
    // 4096th spoils the burst, the rest keep it spoilt, and its Enter returns the detector to
    // idle.
    const long = 'x'.repeat(WEDGE_TIMING.maxLength + 100);
    const strokes = [...keyStrokes(long, { gapMs: 0 }), ...scanner(CODE, 500)];
    expect(codesOf(strokes)).toEqual([CODE]);
  });

  it('passes over a modifier: it neither starts, moves on nor ends a burst', () => {
    expect(wedgeStep(IDLE, at('Shift', 5))).toEqual({ state: IDLE, code: null });
    const { state } = wedgeStep(IDLE, at('Q', 0));
    // The same state object comes back, so `lastAt` stays 0: the next character must still follow
    // Q within 100 ms, however recent the Shift was.
    expect(wedgeStep(state, at('Shift', 90)).state).toBe(state);
  });
});
