/**
 * Small readers for the server's JSON. Each gives the value in the app's own type, `undefined` where
 * the member is absent (or null, which the server sends for "none"), or `BAD` where it holds
 * something of another kind, which makes the whole answer unusable.
 */
import type { Id } from '../store/types';

export const BAD: unique symbol = Symbol('bad data');
export type Read<T> = T | undefined | typeof BAD;

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Text; a number is taken as its decimal text. */
export function readText(value: unknown): Read<string> {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return BAD;
}

/** A number; a text holding a decimal number is taken as that number. */
export function readNumber(value: unknown): Read<number> {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return BAD;
}

/** true or false; the texts "true" and "false" too. */
export function readFlag(value: unknown): Read<boolean> {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  return BAD;
}

/**
 * A flag that is only shown or that only narrows what is offered: true or false, their texts, and 1
 * or 0 as a server's database may send them; anything else is absent rather than a fault.
 */
export function readShownFlag(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0') return false;
  return undefined;
}

/** A record's id: a number or a non-empty text, kept as the server gave it (ids are sent back so). */
export function readId(value: unknown): Read<Id> {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return BAD;
}

/** A list whose every entry the reader accepts; null when it is not a list or one entry is bad. */
export function readList<T>(value: unknown, readEntry: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const entry of value) {
    const read = readEntry(entry);
    if (read === null) return null;
    out.push(read);
  }
  return out;
}

/** A member only shown: what was read, or absent when it is of another kind (never a fault). */
export function shown<T>(read: Read<T>): T | undefined {
  return read === BAD ? undefined : read;
}

/** True when any of the values read is bad. */
export function anyBad(...values: Read<unknown>[]): boolean {
  return values.some((value) => value === BAD);
}

/** The record with the members read put over the ones received (absent ones removed). */
export function withMembers<T extends JsonRecord>(record: JsonRecord, members: JsonRecord): T {
  const out: JsonRecord = { ...record };
  for (const [key, value] of Object.entries(members)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out as T;
}
