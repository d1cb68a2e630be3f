/**
 * What the choosing lists compute, kept apart from the drawing: which answers can be drawn as a list,
 * the search, the blank rows that rule a short list down to the bottom of the window, the order of a
 * selection and the texts of a performance row.
 */
import { formatDateUtil } from '../common/formatDateUtil';
import type { Id, MaybeFailure } from '../../store/types';

/** Every row of these lists, filler rows included, is this high. */
export const ROW_HEIGHT = 55;
/** What the navigation bar, the tab bar and the list's header take from the window. */
export const WINDOW_RESERVE = 160;

export const NOT_A_LIST_OF_EVENTS = 'The server sent something that is not a list of events.';
export const NOT_A_LIST_OF_PERFORMANCES = 'The server sent something that is not a list of performances.';
export const FAILURE_WITHOUT_MESSAGE = 'The request failed.';

/**
 * The answer as a list of records, or null when it is something else (an error record sent with a
 * failure status, a text, a list holding other things than records). The performance requests take any
 * JSON body as the list, so this is where such an answer is caught.
 */
export function asRecordList<T extends object>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  for (const item of value) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
  }
  return value as T[];
}

/** The failure a list shows in place of its rows, or null when there is none. */
export function shownFailure(error: MaybeFailure | undefined): { message: string } | null {
  if (!error || typeof error !== 'object') return null;
  const message = typeof error.message === 'string' && error.message !== '' ? error.message : null;
  return { message: message ?? FAILURE_WITHOUT_MESSAGE };
}

function nameOf(record: { name?: unknown }): string {
  return record.name === undefined || record.name === null ? '' : String(record.name);
}

/**
 * The records whose name, in lower case, holds the query, in lower case, anywhere. The query is not
 * trimmed: its blanks take part in the match. An empty query keeps every record (the same list).
 */
export function filterByName<T extends { name?: unknown }>(records: T[], query: string): T[] {
  if (query === '') return records;
  const needle = query.toLowerCase();
  return records.filter((record) => nameOf(record).toLowerCase().includes(needle));
}

/** Blank rows after `shown` rows, so that the list looks ruled down to the bottom of the window. */
export function fillerRowCount(windowHeight: number, shown: number): number {
  if (!Number.isFinite(windowHeight)) return 0;
  return Math.max(0, Math.floor((windowHeight - WINDOW_RESERVE) / ROW_HEIGHT) - shown);
}

/** The selection with `id` switched on: appended at the end, once. */
export function withSelected(selection: readonly Id[], id: Id): Id[] {
  return selection.includes(id) ? [...selection] : [...selection, id];
}

/** The selection with `id` switched off; the others keep their order. */
export function withoutSelected(selection: readonly Id[], id: Id): Id[] {
  return selection.filter((one) => one !== id);
}

/** "0" for a performance with no count of sold seats, the count otherwise. */
export function soldCount(soldSeats: unknown): string {
  return soldSeats === null || soldSeats === undefined ? '0' : String(soldSeats);
}

/** A performance row's second line: its time, then the seats sold. */
export function performanceDetail(performance: { time?: unknown; sold_seats?: unknown }): string {
  return `${timeText(performance.time)} (${soldCount(performance.sold_seats)} Sold)`;
}

export function timeText(time: unknown): string {
  return formatDateUtil(typeof time === 'string' ? time : undefined);
}

export function nameText(record: { name?: unknown }): string {
  return nameOf(record);
}

export function rowKey(record: { id?: unknown }, index: number): string {
  return record.id === undefined || record.id === null ? `index-${index}` : String(record.id);
}
