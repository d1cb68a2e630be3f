/*
 * Pins down the validation rules of forms: what each field kind accepts and turns its value into,
 * how whole forms are checked, the order of rows and what a number box stores while being typed
 * in. Validation and typing follow different rules for numbers: a text such as "12." validates as
 * 12, yet stays a text in the box.
 */
import { separatorField } from './FormSeparator';
import type { FieldDeclaration, FieldValue, FormDeclaration } from './types';
import { numberFromText, rowOrder, validate } from './validate';

const shipping: FieldDeclaration = {
  kind: 'choice',
  options: [
    { key: '7', label: 'Will call' },
    { key: '2', label: 'Mail' },
  ],
};

describe('validate, one field at a time', () => {
  // Keyed by the kind's name, so the first column of the table below picks the declaration.
  const kinds: Record<string, FieldDeclaration> = {
    number: { kind: 'number' },
    text: { kind: 'text' },
    optionalText: { kind: 'optionalText' },
    choice: shipping,
  };

  // The number rows '1e3' and '0x10' are invalid although JavaScript's Number() would convert
  // them, because the text must first match the plain decimal pattern. Blanks around a number are
  // trimmed, but a valid text keeps its own. A choice held as the number 7 comes back as the key
  // '7'.
  test.each<[string, FieldValue, FieldValue | 'invalid']>([
    ['number', 3, 3],
    ['number', 0, 0],
    ['number', '12.5', 12.5],
    ['number', ' 7 ', 7],
    ['number', '12.', 12],
    ['number', '-3', -3],
    ['number', '', 'invalid'],
    ['number', null, 'invalid'],
    ['number', undefined, 'invalid'],
    ['number', 'abc', 'invalid'],
    ['number', '12a', 'invalid'],
    ['number', '1e3', 'invalid'],
    ['number', '0x10', 'invalid'],
    ['number', '-', 'invalid'],
    ['number', NaN, 'invalid'],
    ['text', 'Ann', 'Ann'],
    ['text', ' Ann ', ' Ann '],
    ['text', '', 'invalid'],
    ['text', '   ', 'invalid'],
    ['text', undefined, 'invalid'],
    ['optionalText', 'Ann', 'Ann'],
    ['optionalText', '', ''],
    ['optionalText', undefined, null],
    ['optionalText', null, null],
    ['choice', '2', '2'],
    ['choice', 7, '7'],
    ['choice', '9', 'invalid'],
    ['choice', undefined, 'invalid'],
  ])('%s holding %p gives %p', (kind, given, expected) => {
    const result = validate({ fields: { f: kinds[kind] } }, { f: given });
    if (expected === 'invalid') {
      // One invalid field makes the whole value null, so a caller never receives a half-checked
      // record.
      expect(result).toEqual({ value: null, invalid: ['f'] });
    } else {
      expect(result).toEqual({ value: { f: expected }, invalid: [] });
    }
  });
});

describe('validate, whole forms', () => {
  test('a form of optional texts and separators validates whatever it holds', () => {
    const declaration: FormDeclaration = {
      fields: {
        separator0: separatorField,
        'cc[fname]': { kind: 'optionalText', placeholder: 'First Name' },
        separator1: separatorField,
        email: { kind: 'optionalText', keyboardType: 'email-address' },
      },
    };
    // Fields missing from the value still get an entry, as null.
    expect(validate(declaration, {}).value).toEqual({
      separator0: null,
      'cc[fname]': null,
      separator1: null,
      email: null,
    });
    expect(validate(declaration, { separator1: 'Credit Card', email: '' }).value).toMatchObject({
      separator1: 'Credit Card',
      email: '',
    });
  });

  test('names every invalid field; the checked value keeps only declared fields, in row order', () => {
    const declaration: FormDeclaration = {
      fields: { a: { kind: 'number' }, b: { kind: 'text' }, c: { kind: 'number' }, shipping },
      order: ['shipping', 'c'],
    };
    // Row order here is shipping, c, a, b, and the invalid names are collected in that order.
    expect(validate(declaration, { a: 'x', b: '', c: 2, shipping: '7' })).toEqual({
      value: null,
      invalid: ['a', 'b'],
    });
    const ok = validate(declaration, { a: '4', b: 'Ann', c: 2, shipping: '7', stray: 'kept out' });
    expect(ok.invalid).toEqual([]);
    // Entries are compared as a list because toEqual on objects ignores key order.
    expect(Object.entries(ok.value ?? {})).toEqual([
      ['shipping', '7'],
      ['c', 2],
      ['a', 4],
      ['b', 'Ann'],
    ]);
  });
});

// In the last case 'ghost' is not declared and the second 'y' is a repeat, so both are dropped; x
// and z then follow in declaration order.
test.each<[string[] | undefined, string[]]>([
  [undefined, ['x', 'y', 'z']],
  [
    ['z', 'x', 'y'],
    ['z', 'x', 'y'],
  ],
  [
    ['y', 'ghost', 'y'],
    ['y', 'x', 'z'],
  ],
])('row order %p draws %p', (order, expected) => {
  const fields = { x: separatorField, y: separatorField, z: separatorField };
  expect(rowOrder({ fields, order })).toEqual(expected);
});

// A number is held only if it prints back as exactly the text typed. "12." would print as "12", so
// it stays a text and the point is not lost before the next digit.
test.each<[string, FieldValue]>([
  ['', null],
  ['12', 12],
  ['12.5', 12.5],
  ['12.', '12.'],
  ['12.50', '12.50'],
  ['007', '007'],
  ['-', '-'],
  ['abc', 'abc'],
])('a number box typed %p holds %p', (text, held) => {
  expect(numberFromText(text)).toBe(held);
});
