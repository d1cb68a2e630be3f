/**
 * Validation of a form value against its declaration, as pure functions: the rules of each field kind
 * live here and nowhere else.
 */
import type { FieldDeclaration, FieldValue, FormDeclaration, FormValue, ValidationResult } from './types';

/** Digits with at most one decimal point, optionally signed: "12", "12.5", "12.", ".5", "-3". */
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

const INVALID = Symbol('invalid');

/** The field names in drawing order: the declared order first, then the declared fields it leaves out. */
export function rowOrder(declaration: FormDeclaration): string[] {
  const declared = Object.keys(declaration.fields);
  const ordered = (declaration.order ?? []).filter(
    (name, i, all) => name in declaration.fields && all.indexOf(name) === i,
  );
  return [...ordered, ...declared.filter((name) => !ordered.includes(name))];
}

/** What a number box stores for a text typed: nothing, the number it spells exactly, or the text itself. */
export function numberFromText(text: string): FieldValue {
  if (text === '') return null;
  const n = Number(text);
  return NUMBER_TEXT.test(text) && String(n) === text ? n : text;
}

function asText(value: FieldValue): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The value a field yields when valid, or INVALID. */
function checkField(field: FieldDeclaration, value: FieldValue): FieldValue | typeof INVALID {
  switch (field.kind) {
    case 'number': {
      if (typeof value === 'number') return Number.isFinite(value) ? value : INVALID;
      const text = typeof value === 'string' ? value.trim() : '';
      return NUMBER_TEXT.test(text) ? Number(text) : INVALID;
    }
    case 'text': {
      const text = asText(value);
      return text !== null && text.trim() !== '' ? text : INVALID;
    }
    case 'optionalText':
      return asText(value);
    case 'choice': {
      const key = asText(value);
      return field.options.some((option) => option.key === key) ? key : INVALID;
    }
  }
}

export function isFieldValid(field: FieldDeclaration, value: FieldValue): boolean {
  return checkField(field, value) !== INVALID;
}

/**
 * Checks every declared field. When all are valid, the value holds one entry per declared field in row
 * order: numbers as numbers, choices as their keys, missing optional texts as null. Otherwise it is null.
 */
export function validate(declaration: FormDeclaration, value: FormValue): ValidationResult {
  const checked: Record<string, FieldValue> = {};
  const invalid: string[] = [];
  for (const name of rowOrder(declaration)) {
    const result = checkField(declaration.fields[name], value[name]);
    if (result === INVALID) invalid.push(name);
    else checked[name] = result;
  }
  return { value: invalid.length === 0 ? checked : null, invalid };
}
