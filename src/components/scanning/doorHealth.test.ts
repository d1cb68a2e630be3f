/*
 * Checks the door health computations with plain values, with no screen or store involved. The
 * clock cases go from a server's Date header to an offset and from an offset to a coloured row;
 * the others cover the worst colour, the median round trip, the reader row and the arrival
 * buckets. Times are fixed UTC instants, so the results don't depend on when or where the tests
 * run.
 */
import { clockOffset, medianRoundTrip } from '../../requests/connection';
import { arrivalsPerTenMinutes, clockRow, readerRow, worst } from './doorHealth';

describe("the phone's clock against the server's", () => {
  // The offset is server minus phone, so a negative one means the phone is ahead. Both limits are
  // tried exactly and a second past, because the limit itself still belongs to the milder colour.
  it.each<[string, number | null, 'green' | 'amber' | 'red', RegExp]>([
    ['not compared yet', null, 'amber', /Not compared yet/],
    ['the same', 0, 'green', /Agrees/],
    ['59 s ahead', -59_000, 'green', /Agrees/],
    ['exactly a minute behind', 60_000, 'green', /Agrees/],
    ['61 s behind', 61_000, 'amber', /^61 s behind the server's/],
    ['4 minutes ahead', -4 * 60_000, 'amber', /^4 min ahead of the server's/],
    ['exactly 5 minutes behind', 5 * 60_000, 'amber', /^5 min behind/],
    ['5 minutes and a second ahead', -(5 * 60_000 + 1000), 'red', /^5 min ahead/],
    ['a day behind', 24 * 3_600_000, 'red', /^24 h behind.*automatically/],
  ])('%s: %s', (_, offset, health, detail) => {
    const row = clockRow(offset);
    expect(row.health).toBe(health);
    expect(row.detail).toMatch(detail);
  });

  // From 20:00:10 back to 20:00:00 is -10,000 ms, and half of the 400 ms trip makes it -9,800. The
  // expected value is 500 ms higher still, half of the whole second in which a Date header counts.
  it("reads the offset from the answer's Date header, half the round trip added back", () => {
    const received = Date.parse('2026-12-26T20:00:10.000Z');
    // The server stamped 20:00:00 (the second it was in); the answer took 400 ms there and back.
    expect(clockOffset('Sat, 26 Dec 2026 20:00:00 GMT', received, 400)).toBe(-9_300);
    // A header that is unreadable or absent gives null, which `clockRow` shows as not compared
    // yet.
    expect(clockOffset('not a date', received, 400)).toBeNull();
    expect(clockOffset(undefined, received, 400)).toBeNull();
  });
});

describe('the rows together', () => {
  it('the glyph takes the worst colour; the median round trip; the reader battery and update', () => {
    expect(worst([{ health: 'green' }, { health: 'amber' }])).toBe('amber');
    expect(worst([{ health: 'red' }, { health: 'amber' }])).toBe('red');
    expect(worst([])).toBe('green');
    // The middle two of 10, 20, 30 and 1000 average 25; one slow answer hardly moves it, where a
    // mean would be 265.
    expect(medianRoundTrip([30, 10, 20, 1000])).toBe(25);
    expect(medianRoundTrip([])).toBeNull();
    // Builds the row of a ready reader, varying only what the row depends on. An empty
    // `availableUpdate` stands for no update, since the row looks for the `update` key.
    const reader = (batteryLevel: number, update: boolean, tapToPay = false) =>
      readerRow({
        status: 'ready',
        locationIds: [],
        tapToPay: { state: 'supported' },
        tapToPayConnecting: false,
        reader: {
          serialNumber: 'STRM1',
          batteryLevel,
          deviceSoftwareVersion: '2.1',
          availableUpdate: update
            ? { update: { deviceSoftwareVersion: '2.2', estimatedUpdateTime: '' } }
            : {},
          tapToPay,
        },
      });
    expect(reader(0.8, false)).toMatchObject({ health: 'green', detail: 'STRM1, battery 80%, firmware 2.1' });
    expect(reader(0.1, false).health).toBe('amber');
    expect(reader(0.8, true).detail).toMatch(/update to 2.2/);
    // The phone as its reader has no battery or firmware of a reader's to tell.
    expect(reader(0, false, true)).toMatchObject({ health: 'green', detail: /Tap to Pay/ });
  });
});

describe('arrivals per ten minutes', () => {
  it('counts each admission in its slot, the latest slot holding now, and leaves older ones out', () => {
    const now = Date.parse('2026-12-26T19:35:00Z');
    const at = (hhmm: string) => Date.parse(`2026-12-26T${hhmm}:00Z`);
    // Three slots ending at 19:40 start at 19:10. 19:31 and 19:39 fall in the last, 19:29 in the
    // middle one; 17:00 is too early, and 19:40 is already the next slot.
    const counts = arrivalsPerTenMinutes(
      [at('19:31'), at('19:39'), at('19:29'), at('17:00'), at('19:40')],
      now,
      3,
    );
    expect(counts).toEqual([0, 1, 2]);
  });
});
