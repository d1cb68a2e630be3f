/*
 * Exercises the scanner input from three sides: strokes fed straight into the hub, key events
 * dispatched on a fake page, and text changes in the phone's hidden field. The small `Door` screen
 * stands at the receiving end and shows the codes it was handed, so most tests read the outcome
 * from its text. Listening is shared module state, which is why tests that attach to a fake page
 * stop reading before they end. Key times are plain numbers chosen by each test: 3 ms gaps pass
 * for a scanner, 150 or 200 ms for a person.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { createFieldKeyReader } from './fieldKeys';
import HiddenKeyInput, { EMPTY_AFTER_MS } from './HiddenKeyInput';
import { isListening } from './hub';
import { keyboardWedge, keyStrokes, readKeysOf, simulateKeys, useWedgeScanner } from './index';
import type { KeyStroke } from './types';

const CODE = 'QV-TONIGHT-1';
const burst = (text: string, start = 0) => keyStrokes(text, { start, gapMs: 3 });

/** A screen that takes codes while its switch is on, and shows them. */
function Door({ name, onCode, on = true }: { name: string; onCode?: (code: string) => void; on?: boolean }) {
  // `on` only sets the starting state; after mounting, the switch alone decides whether the screen
  // listens.
  const [enabled, setEnabled] = useState(on);
  const [codes, setCodes] = useState<string[]>([]);
  // A new function on every render, so the codes arrive here only if the hook follows the latest
  // handler.
  useWedgeScanner((code) => {
    onCode?.(code);
    // Appends through the updater form, so codes arriving before a re-render are not lost.
    setCodes((all) => [...all, code]);
  }, enabled);
  return (
    <View>
      <Text testID={`${name}-codes`}>{codes.join(',')}</Text>
      <Pressable testID={`${name}-switch`} onPress={() => setEnabled((on) => !on)} />
    </View>
  );
}

/**
 * `void` drops the returned codes so that the callback gives `act` undefined; `act` flushes the
 * state updates before the test looks at the screen.
 */
const feed = (strokes: KeyStroke[]) => act(() => void simulateKeys(strokes));
const codesOf = (name: string) => screen.getByTestId(`${name}-codes`).props.children as string;

describe('useWedgeScanner', () => {
  it('hands a scanner burst to the listening screen, and nothing while it is switched off', () => {
    render(<Door name="scan" />);
    // The Enter that completes the code comes from `keyStrokes`, not from the text.
    feed(burst(CODE));
    expect(codesOf('scan')).toBe(CODE);

    fireEvent.press(screen.getByTestId('scan-switch'));
    expect(isListening()).toBe(false);
    // These strokes must be dropped, not held back: the final expectation would show the code
    // twice if they were delivered on switching on again.
    feed(burst('QV-TONIGHT-2', 100));
    expect(codesOf('scan')).toBe(CODE);

    fireEvent.press(screen.getByTestId('scan-switch'));
    feed(burst('QV-TONIGHT-2', 200));
    expect(codesOf('scan')).toBe(`${CODE},QV-TONIGHT-2`);
  });

  it('the screen that listened last gets the codes; when it stops, the earlier one again', () => {
    render(
      <>
        <Door name="scan" />
        <Door name="unscan" />
      </>,
    );
    // Sibling effects run in order, so `unscan` is the last to start listening.
    feed(burst(CODE));
    expect([codesOf('scan'), codesOf('unscan')]).toEqual(['', CODE]);
    fireEvent.press(screen.getByTestId('unscan-switch'));
    feed(burst('QV-TONIGHT-2', 100));
    expect([codesOf('scan'), codesOf('unscan')]).toEqual(['QV-TONIGHT-2', CODE]);
  });

  it("a burst under way when another screen starts listening is nobody's code, nor is its tail", () => {
    render(
      <>
        <Door name="scan" />
        <Door name="unscan" on={false} />
      </>,
    );
    // Twelve characters and an Enter make 13 strokes: "QV-TON" goes in before the switch, "IGHT-1"
    // and Enter after it. Without a clean break the new screen would take "IGHT-1" for a code.
    const strokes = burst(CODE);
    feed(strokes.slice(0, 6));
    fireEvent.press(screen.getByTestId('unscan-switch'));
    feed(strokes.slice(6));
    expect([codesOf('scan'), codesOf('unscan')]).toEqual(['', '']);
    // Starts well after the broken burst, to show that the interruption costs one code and not the
    // following one.
    feed(burst('QV-TONIGHT-2', 500));
    expect([codesOf('scan'), codesOf('unscan')]).toEqual(['', 'QV-TONIGHT-2']);
  });

  it('calls the latest handler, and none once the screen is gone', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = render(<Door name="scan" onCode={first} />);
    rerender(<Door name="scan" onCode={second} />);
    feed(burst(CODE));
    expect([first.mock.calls, second.mock.calls]).toEqual([[], [[CODE]]]);
    unmount();
    expect(isListening()).toBe(false);
    // The returned list holds only codes that were handed on, so with no listener a complete burst
    // still answers an empty one.
    expect(simulateKeys(burst(CODE, 100))).toEqual([]);
  });

  it('draws nothing of its own on web', () => {
    const { toJSON } = render(<keyboardWedge.WedgeHost />);
    expect(toJSON()).toBeNull();
  });
});

describe('the page keys', () => {
  // With `never` as its parameter, the type accepts a listener of any event type; the price is the
  // cast where the listener is called.
  type Listener = (event: never) => void;
  /** A document that records its key listeners, and a key event of the page. */
  function fakePage() {
    const listeners = new Set<Listener>();
    const capture: boolean[] = [];
    return {
      addEventListener: (_type: string, listener: Listener, useCapture: boolean) => {
        listeners.add(listener);
        capture.push(useCapture);
      },
      removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
      listeners,
      capture,
      /** Dispatches key downs; answers those whose default was prevented and propagation stopped. */
      type(strokes: KeyStroke[], extra: Record<string, unknown> = {}) {
        const stopped: string[] = [];
        act(() => {
          for (const { key, at } of strokes) {
            let prevented = false;
            let halted = false;
            // `extra` is spread last so that a case can replace the default target, a plain DIV
            // that counts as no text field.
            const event = {
              key,
              timeStamp: at,
              target: { tagName: 'DIV' },
              preventDefault: () => void (prevented = true),
              stopPropagation: () => void (halted = true),
              ...extra,
            };
            // Iterates over a copy, since a code handed on may make a screen stop listening and
            // remove the listener in mid-dispatch.
            for (const listener of [...listeners]) listener(event as never);
            // Both calls are required: preventing the default alone would still let the page's own
            // handlers see the key.
            if (prevented && halted) stopped.push(`${key}@${at}`);
          }
        });
        return stopped;
      },
    };
  }

  it('are read only while a screen listens, before the page sees them', () => {
    const page = fakePage();
    const stop = readKeysOf(page);
    // With no screen listening, `readKeysOf` only watches the hub and attaches nothing.
    expect(page.listeners.size).toBe(0);
    const { unmount } = render(<Door name="scan" />);
    expect(page.listeners.size).toBe(1);
    expect(page.capture).toEqual([true]);
    unmount();
    expect(page.listeners.size).toBe(0);
    // Ends the watch on the hub, which would otherwise keep this fake page attached to later
    // tests' screens.
    stop();
  });

  it('a code read is handed on, and its Enter kept from the control that has the focus', () => {
    const page = fakePage();
    const stop = readKeysOf(page);
    render(<Door name="scan" />);
    const strokes = burst(CODE);
    // Only the stroke that completes a code is withheld; the twelve characters before it have
    // already gone through to the page.
    expect(page.type(strokes)).toEqual([`Enter@${strokes.at(-1)!.at}`]);
    expect(codesOf('scan')).toBe(CODE);
    // A person's Enter is the page's.
    expect(page.type(keyStrokes('hello', { start: 1000, gapMs: 150 }))).toEqual([]);
    stop();
  });

  // The cases fail by different routes: keys in editable targets and keys with Control are fed as
  // "other", which ends a burst, while repeats return before anything is fed.
  it.each<[string, Record<string, unknown>]>([
    ['typed into a field of the page', { target: { tagName: 'INPUT' } }],
    ['typed into an editable element', { target: { tagName: 'DIV', isContentEditable: true } }],
    ['held down (key repeats)', { repeat: true }],
    ['with Control held', { ctrlKey: true }],
  ])('keys %s are no scan', (_case, extra) => {
    const page = fakePage();
    const stop = readKeysOf(page);
    render(<Door name="scan" />);
    page.type(burst(CODE), extra);
    expect(codesOf('scan')).toBe('');
    stop();
  });

  it('a character typed with AltGr is a character', () => {
    const page = fakePage();
    const stop = readKeysOf(page);
    render(<Door name="scan" />);
    // Windows reports AltGr as Control and Alt together. `getModifierState` answering true tells
    // it from a shortcut, so the "@" keeps its own key.
    page.type(burst('QV@1234'), { ctrlKey: true, altKey: true, getModifierState: () => true });
    expect(codesOf('scan')).toBe('QV@1234');
    stop();
  });
});

describe('the phone key input', () => {
  // Builds the growing text a field reports, not single characters: "QV" with a gap of 3 gives
  // ["Q", 0], ["QV", 3].
  const typedOneByOne = (text: string, gapMs: number): [string, number][] =>
    [...text].map((_, i) => [text.slice(0, i + 1), i * gapMs]);
  it.each<[string, [string, number][], string[]]>([
    ['one character a change', typedOneByOne('QV-1\n', 3), ['Q', 'V', '-', '1', 'Enter']],
    ['several characters in one change', [['QV-1\t', 5]], ['Q', 'V', '-', '1', 'Tab']],
    ['a carriage return', [['QV-1\r', 5]], ['Q', 'V', '-', '1', 'Enter']],
    [
      'a character deleted',
      [
        ['QV-1', 0],
        ['QV-', 3],
      ],
      ['Q', 'V', '-', '1', 'other'],
    ],
  ])('reads strokes from the text: %s', (_case, changes, keys) => {
    // One reader serves all changes of a case, because each text is compared with the one before:
    // "QV-1" followed by "QV-" yields only "other".
    const reader = createFieldKeyReader();
    expect(changes.flatMap(([text, at]) => reader.change(text, at)).map((s) => s.key)).toEqual(keys);
  });

  // `emptying` announces an emptying whose outcome is not yet known. If "Q" follows, the field was
  // emptied; if "QV-1\nQ" follows, the old text is still there and only its last character is new.
  // A reported empty text yields no stroke of its own.
  it('after an emptying, the next change shows whether it was made or overtaken', () => {
    const made = createFieldKeyReader();
    made.change('QV-1\n', 0);
    made.emptying();
    // Emptied without a change of its own being reported, then the same code again.
    expect(made.change('Q', 2000).map((s) => s.key)).toEqual(['Q']);
    const overtaken = createFieldKeyReader();
    overtaken.change('QV-1\n', 0);
    overtaken.emptying();
    expect(overtaken.change('QV-1\nQ', 2000).map((s) => s.key)).toEqual(['Q']);
    const reported = createFieldKeyReader();
    reported.change('QV-1\n', 0);
    reported.emptying();
    expect([reported.change('', 1500), reported.change('Q', 2000)].flat().map((s) => s.key)).toEqual(['Q']);
  });

  it('a hidden field typed into by a scanner gives the code, and is emptied when the keys are quiet', () => {
    // The field's emptying waits on a timer, so the test moves the clock itself.
    jest.useFakeTimers();
    try {
      render(
        <>
          <Door name="scan" />
          <HiddenKeyInput />
        </>,
      );
      // Out of the screen reader's way: found only among hidden elements.
      expect(screen.queryByTestId('wedge-key-input')).toBeNull();
      const field = screen.getByTestId('wedge-key-input', { includeHiddenElements: true });
      // A multiline field takes Enter as a newline in its text, which is how the end of a code
      // shows up in the changes.
      expect(field.props).toMatchObject({ showSoftInputOnFocus: false, multiline: true, autoFocus: true });
      let text = '';
      // Thirteen changes 3 ms apart, 39 ms in all; each carries the whole text so far, as a real
      // field reports it.
      for (const character of `${CODE}\n`) {
        text += character;
        fireEvent.changeText(field, text);
        act(() => jest.advanceTimersByTime(3));
      }
      expect(codesOf('scan')).toBe(CODE);
      // A person typing into it gets nothing.
      for (const character of 'abcd\n') {
        text += character;
        fireEvent.changeText(field, text);
        act(() => jest.advanceTimersByTime(200));
      }
      expect(codesOf('scan')).toBe(CODE);
      // No key arrives during this time, which is what lets the emptying happen.
      act(() => jest.advanceTimersByTime(EMPTY_AFTER_MS));
      // The field was emptied: the next scan types into an empty field.
      text = '';
      // The same code again, from empty text: comparing it with the old contents would not give a
      // full burst.
      for (const character of `${CODE}\n`) {
        text += character;
        fireEvent.changeText(field, text);
        act(() => jest.advanceTimersByTime(3));
      }
      expect(codesOf('scan')).toBe(`${CODE},${CODE}`);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});
