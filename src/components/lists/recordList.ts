/**
 * What the choosing lists compute, kept apart from the drawing: the failure text, the search, the
 * blank rows that rule a short list down to the bottom of the window, the window of rows drawn,
 * the order of a selection and the texts of a performance row.
 */
import { formatDateUtil } from '../common/formatDateUtil';
import type { Failure, Id } from '../../store/types';

/** Every row of these lists, filler rows included, is this high. */
export const ROW_HEIGHT = 55;
/** What the navigation bar, the tab bar and the list's header take from the window. */
export const WINDOW_RESERVE = 160;

export const FAILURE_WITHOUT_MESSAGE = 'The request failed.';

/** The text a list shows in place of its rows for a failure. */
export function failureText(failure: Failure): string {
  return typeof failure.message === 'string' && failure.message !== ''
    ? failure.message
    : FAILURE_WITHOUT_MESSAGE;
}

function nameOf(record: { name?: unknown }): string {
  return record.name === undefined || record.name === null ? '' : String(record.name);
}

/** A list's records beside their names in lower case: made once per answer, searched at every key. */
export interface NameIndex<T> {
  readonly records: T[];
  readonly names: readonly string[];
}

export function nameIndex<T extends { name?: unknown }>(records: T[]): NameIndex<T> {
  return { records, names: records.map((record) => nameOf(record).toLowerCase()) };
}

/**
 * The records whose name, in lower case, holds the query, in lower case, anywhere, in their order.
 * The query is not trimmed: its blanks take part in the match. An empty query keeps every record
 * (the same list).
 */
export function searchNames<T>({ records, names }: NameIndex<T>, query: string): T[] {
  if (query === '') return records;
  const needle = query.toLowerCase();
  const found: T[] = [];
  for (let i = 0; i < names.length; i += 1) {
    if (names[i].includes(needle)) found.push(records[i]);
  }
  return found;
}

/** `searchNames` over records not indexed beforehand. */
export function filterByName<T extends { name?: unknown }>(records: T[], query: string): T[] {
  return query === '' ? records : searchNames(nameIndex(records), query);
}

/** Blank rows after `shown` rows, so that the list looks ruled down to the bottom of the window. */
export function fillerRowCount(windowHeight: number, shown: number): number {
  if (!Number.isFinite(windowHeight)) return 0;
  return Math.max(0, Math.floor((windowHeight - WINDOW_RESERVE) / ROW_HEIGHT) - shown);
}

/** Rows that fill a window this high (at least one). */
export function rowsPerScreen(windowHeight: number): number {
  return Number.isFinite(windowHeight) && windowHeight > 0 ? Math.ceil(windowHeight / ROW_HEIGHT) : 1;
}

/** Rows drawn above and below those in view, so that a scroll finds them drawn. */
export const OVERSCAN_ROWS = 3;

export interface RowWindow {
  /** The first row drawn. */
  first: number;
  /** The row after the last one drawn. */
  end: number;
  /**
   * The places the window's rows are drawn in: those that fill the view and OVERSCAN_ROWS above and
   * below.
   */
  places: number;
}

/**
 * The rows drawn of `count` rows in a view `viewHeight` high when row `topRow` is at its top: those
 * in view and OVERSCAN_ROWS above and below them, as far as the list goes. Scrolled past its end, the
 * view is taken to show the list's last rows. At the top of a list (where every list opens and every
 * search starts) nothing is drawn above the view, and no more below it than elsewhere.
 */
export function rowWindow(viewHeight: number, count: number, topRow: number): RowWindow {
  const inView = rowsPerScreen(viewHeight);
  const top = Math.max(0, Math.min(topRow, count - inView));
  return {
    first: Math.max(0, top - OVERSCAN_ROWS),
    end: Math.min(count, top + inView + OVERSCAN_ROWS),
    places: inView + 2 * OVERSCAN_ROWS,
  };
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
