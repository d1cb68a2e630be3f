/**
 * Events and performances of a venue as the API shows them, and the counts that the sale and scan
 * rules share: seats held (paid orders and unpaid ones not yet expired), seats sold, tickets scanned.
 */
import type { Db } from './db';
import { notFound } from './errors';
import { isoWithOffset, localDate } from './time';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface Ctx extends Clock {
  db: Db;
}

export interface EventRow {
  id: number;
  venue_id: number;
  name: string;
  seating_chart: number;
  require_names: number;
  prod_only_sales: number;
}

/**
 * A performance with its event's columns joined in. Query results are cast to this type without a
 * check, so its members and the names and aliases in PERFORMANCE_SELECT have to change together.
 */
export interface PerformanceRow {
  id: number;
  event_id: number;
  name: string;
  starts_at: number;
  capacity: number;
  event_name: string;
  seating_chart: number;
  require_names: number;
  prod_only_sales: number;
  venue_id: number;
}

const PERFORMANCE_SELECT = `
  SELECT p.id, p.event_id, p.name, p.starts_at, p.capacity, e.name AS event_name, e.seating_chart,
         e.require_names, e.prod_only_sales, e.venue_id
  FROM performances p JOIN events e ON e.id = p.event_id`;

/** Orders that hold seats: paid ones, and unpaid ones until they expire. */
export const HOLDS_SEATS = "(o.status = 'paid' OR o.expires_at > ?)";

/**
 * In minutes; a venue id with no row gives 0, so dates are then taken in UTC instead of the call
 * failing.
 */
export function venueOffset(db: Db, venueId: number): number {
  const row = db.prepare('SELECT utc_offset_minutes FROM venues WHERE id = ?').get(venueId) as
    { utc_offset_minutes: number } | undefined;
  return row?.utc_offset_minutes ?? 0;
}

export function listEvents(ctx: Ctx, venueId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT e.*, (SELECT COUNT(*) FROM performances p WHERE p.event_id = e.id) AS performances_count
       FROM events e WHERE e.venue_id = ? ORDER BY e.id`,
    )
    .all(venueId) as (EventRow & { performances_count: number })[];
  return rows.map((e) => ({
    id: e.id,
    name: e.name,
    venue_id: e.venue_id,
    seating_chart: e.seating_chart === 1,
    require_names: e.require_names,
    prod_only_sales: e.prod_only_sales === 1,
    performances_count: e.performances_count,
  }));
}

/**
 * The venue is part of the condition, so a performance of another venue gives the same 404 as an
 * id that does not exist.
 */
export function findPerformance(ctx: Ctx, venueId: number, performanceId: number): PerformanceRow {
  const row = ctx.db
    .prepare(`${PERFORMANCE_SELECT} WHERE p.id = ? AND e.venue_id = ?`)
    .get(performanceId, venueId) as PerformanceRow | undefined;
  if (!row) throw notFound('Performance not found');
  return row;
}

/**
 * Counts ticket rows, not orders. The time is bound last because the placeholder inside
 * HOLDS_SEATS comes after the one for the performance id. With a paid order of 3 tickets and a
 * pending one of 2, the result is 5 until the pending order's expires_at is reached, then 3.
 */
export function seatsHeld(ctx: Ctx, performanceId: number): number {
  return (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM tickets t JOIN orders o ON o.id = t.order_id
         WHERE o.performance_id = ? AND ${HOLDS_SEATS}`,
      )
      .get(performanceId, ctx.now()) as { n: number }
  ).n;
}

export function seatsSold(ctx: Ctx, performanceId: number): number {
  return (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM tickets t JOIN orders o ON o.id = t.order_id
         WHERE o.performance_id = ? AND o.status = 'paid'`,
      )
      .get(performanceId) as { n: number }
  ).n;
}

/** A performance is on sale until its day has passed. */
export function onSale(performance: PerformanceRow, now: number, offsetMinutes: number): boolean {
  // Compares calendar days at the given offset, not instants: a show that began at 19:00 is still
  // on sale at 23:00 that day.
  return localDate(performance.starts_at, offsetMinutes) >= localDate(now, offsetMinutes);
}

export function isTonight(performance: PerformanceRow, now: number, offsetMinutes: number): boolean {
  return localDate(performance.starts_at, offsetMinutes) === localDate(now, offsetMinutes);
}

export function performanceRecord(ctx: Ctx, p: PerformanceRow, offsetMinutes: number) {
  const sold = seatsSold(ctx, p.id);
  // Availability is taken from seats held, while sold_seats counts paid ones only: with a capacity
  // of 40, 30 paid seats and 5 pending ones, sold is 30 and left is 5. The floor of 0 keeps the
  // answer from going negative when more seats are held than the capacity.
  const left = Math.max(0, p.capacity - seatsHeld(ctx, p.id));
  return {
    id: p.id,
    event_id: p.event_id,
    event_name: p.event_name,
    name: p.name,
    time: isoWithOffset(p.starts_at, offsetMinutes),
    // The hosted server sends null for a performance that has sold nothing yet.
    sold_seats: sold === 0 ? null : sold,
    capacity: p.capacity,
    tickets_available: left,
    available: left > 0 && onSale(p, ctx.now(), offsetMinutes),
  };
}

export function listPerformances(ctx: Ctx, venueId: number, eventId: number) {
  // Checking the event first tells an unknown event, or one of another venue, from one without
  // performances: the former is a 404, the latter an empty list. The query below can then filter
  // by event alone.
  const event = ctx.db.prepare('SELECT id FROM events WHERE id = ? AND venue_id = ?').get(eventId, venueId);
  if (!event) throw notFound('Event not found');
  const offset = venueOffset(ctx.db, venueId);
  const rows = ctx.db
    .prepare(`${PERFORMANCE_SELECT} WHERE p.event_id = ? ORDER BY p.starts_at, p.id`)
    .all(eventId) as PerformanceRow[];
  return rows.map((p) => performanceRecord(ctx, p, offset));
}

/** Performances that can be scanned together: every performance of the venue from today on. */
export function scannablePerformances(ctx: Ctx, venueId: number) {
  const offset = venueOffset(ctx.db, venueId);
  const rows = ctx.db
    .prepare(`${PERFORMANCE_SELECT} WHERE e.venue_id = ? ORDER BY p.starts_at, p.id`)
    .all(venueId) as PerformanceRow[];
  return rows.filter((p) => onSale(p, ctx.now(), offset)).map((p) => performanceRecord(ctx, p, offset));
}

/** "12 of 40 tickets scanned", over one or several performances. */
export function scannedText(ctx: Ctx, performanceIds: number[]): string {
  // Without ids the text is empty, not "0 of 0 tickets scanned".
  if (performanceIds.length === 0) return '';
  // One placeholder for each id, so three ids give "?, ?, ?" and the values are still bound. An id
  // listed twice does not count its tickets twice, because IN only tests membership.
  const marks = performanceIds.map(() => '?').join(', ');
  const row = ctx.db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(t.scanned), 0) AS scanned FROM tickets t
       JOIN orders o ON o.id = t.order_id WHERE o.status = 'paid' AND o.performance_id IN (${marks})`,
    )
    .get(...performanceIds) as { total: number; scanned: number };
  return `${row.scanned} of ${row.total} tickets scanned`;
}
