/**
 * Tells a scanner's burst of keys from a person typing, from key timings alone.
 *
 * A scanner in keyboard mode types a whole code within a few milliseconds per character and ends it
 * with Enter or Tab. A person types a character every 100 ms or more. A burst is a run of characters,
 * each within `maxGapMs` of the one before; it gives a code when a terminator follows within
 * `maxGapMs` as well, it holds at least `minLength` characters, and its characters (terminator
 * included) came `maxMeanGapMs` apart or less on average. The single pause of up to `maxGapMs` is
 * what a busy phone adds when it hands keys on late; the average is what no person's typing reaches.
 * A gap longer than `maxGapMs` starts a new burst, so a burst that never got its terminator is
 * forgotten when the next one begins. A burst that a key other than a character spoilt (Backspace, a
 * shortcut, a key typed into a field), or that grew longer than any code, is read to its end and
 * dropped: no tail of it passes for a code of its own.
 */
import type { KeyStroke } from './types';

export interface WedgeTiming {
  /** The longest pause between two keys of one burst. */
  maxGapMs: number;
  /** The longest average pause over a burst, its terminator included. */
  maxMeanGapMs: number;
  /** The fewest characters that make a code. */
  minLength: number;
  /** A longer burst is no code: it is dropped. */
  maxLength: number;
}

export const WEDGE_TIMING: WedgeTiming = { maxGapMs: 100, maxMeanGapMs: 35, minLength: 4, maxLength: 4096 };

export interface WedgeState {
  /** The characters of the burst so far. */
  readonly chars: string;
  /** How many characters (code points) `chars` holds. */
  readonly count: number;
  readonly firstAt: number;
  readonly lastAt: number;
  /** The burst is no code, whatever ends it. */
  readonly spoilt: boolean;
}

export const IDLE: WedgeState = { chars: '', count: 0, firstAt: 0, lastAt: 0, spoilt: false };

const spoiltAt = (at: number): WedgeState => ({ chars: '', count: 0, firstAt: at, lastAt: at, spoilt: true });

/** The state once the burst under way (if any) can no longer be a code. */
export function spoil(state: WedgeState): WedgeState {
  return state.count > 0 || state.spoilt ? { ...state, chars: '', spoilt: true } : IDLE;
}

export interface WedgeStep {
  state: WedgeState;
  /** The code this key completed (it was a terminator of a scanner's burst), else null. */
  code: string | null;
}

/** Keys that a burst passes over: a scanner presses Shift for capitals, some press others. */
const PASSED_OVER = new Set([
  'Shift',
  'Control',
  'Alt',
  'AltGraph',
  'Meta',
  'CapsLock',
  'NumLock',
  'ScrollLock',
  'Fn',
  'FnLock',
  'Hyper',
  'Super',
  'Symbol',
  'SymbolLock',
]);

const isTerminator = (key: string) => key === 'Enter' || key === 'Tab';

/** One character that can be part of a code: a single code point, not a control character. */
function isCharacter(key: string): boolean {
  const points = [...key];
  return points.length === 1 && key.codePointAt(0)! >= 0x20 && key !== '\u007f';
}

/** The detector's next state after `stroke`, and the code it completed, if any. */
export function wedgeStep(
  state: WedgeState,
  stroke: KeyStroke,
  timing: WedgeTiming = WEDGE_TIMING,
): WedgeStep {
  const { key, at } = stroke;
  if (PASSED_OVER.has(key)) return { state, code: null };
  const underWay = state.count > 0 || state.spoilt;
  const continues = underWay && at >= state.lastAt && at - state.lastAt <= timing.maxGapMs;

  if (isTerminator(key)) {
    if (!continues || state.spoilt) return { state: IDLE, code: null };
    const meanGap = (at - state.firstAt) / state.count;
    const isCode = state.count >= timing.minLength && meanGap <= timing.maxMeanGapMs;
    return { state: IDLE, code: isCode ? state.chars : null };
  }
  if (!isCharacter(key)) return { state: spoiltAt(at), code: null };
  if (!continues)
    return { state: { chars: key, count: 1, firstAt: at, lastAt: at, spoilt: false }, code: null };
  if (state.spoilt || state.count >= timing.maxLength) return { state: spoiltAt(at), code: null };
  return {
    state: { ...state, chars: state.chars + key, count: state.count + 1, lastAt: at },
    code: null,
  };
}

/** The codes that a run of strokes gives, from the idle state. */
export function codesOf(strokes: readonly KeyStroke[], timing: WedgeTiming = WEDGE_TIMING): string[] {
  const codes: string[] = [];
  let state = IDLE;
  for (const stroke of strokes) {
    const step = wedgeStep(state, stroke, timing);
    state = step.state;
    if (step.code !== null) codes.push(step.code);
  }
  return codes;
}

/**
 * The strokes of `text` typed from `start`, one character every `gapMs`, then `end` ("Enter",
 * "Tab", or null for none) after one more gap: a scanner with a small gap, a person with a large one.
 */
export function keyStrokes(
  text: string,
  {
    start = 0,
    gapMs = 4,
    end = 'Enter',
  }: { start?: number; gapMs?: number; end?: 'Enter' | 'Tab' | null } = {},
): KeyStroke[] {
  const strokes = [...text].map((key, i) => ({ key, at: start + i * gapMs }));
  if (end !== null) strokes.push({ key: end, at: start + strokes.length * gapMs });
  return strokes;
}
