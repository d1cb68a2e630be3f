/**
 * Key strokes read out of a text field that a hardware keyboard types into: each change of the
 * field's text is the characters added since the last one ("\n" and "\r" are Enter, "\t" is Tab),
 * timed when the change arrived. Text that shrank or was replaced is no scanner's: it ends a burst.
 *
 * The field is emptied now and then so that its text stays short. The platform drops an emptying that
 * keys overtook (the field's text then still begins with what it held), and it may not report one
 * that it made: the first change after an emptying shows which it was.
 */
import type { KeyStroke } from './types';

export interface FieldKeyReader {
  /** The field's text changed to `text` at `at`: the strokes that made the change. */
  change(text: string, at: number): KeyStroke[];
  /** The field has been asked to empty itself. */
  emptying(): void;
}

function keyOfCharacter(character: string): string {
  if (character === '\n' || character === '\r') return 'Enter';
  if (character === '\t') return 'Tab';
  return character;
}

export function createFieldKeyReader(): FieldKeyReader {
  let seen = '';
  let emptiedFrom: string | null = null;
  return {
    change(text, at) {
      let before = seen;
      if (emptiedFrom !== null) {
        if (!text.startsWith(emptiedFrom)) before = '';
        emptiedFrom = null;
      }
      seen = text;
      if (!text.startsWith(before)) return [{ key: 'other', at }];
      return [...text.slice(before.length)].map((character) => ({ key: keyOfCharacter(character), at }));
    },
    emptying() {
      emptiedFrom = seen;
    },
  };
}
