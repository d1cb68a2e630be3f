import { humanTime, isoWithOffset } from '../../../sandbox/time';
import { scannedAtText } from './LookupFormat';

describe('the time a code was checked in', () => {
  // 00:38 UTC on Dec 26th: the evening before at a venue five hours behind, morning in India.
  const checkedIn = Date.UTC(2026, 11, 26, 0, 38);

  it.each([
    ['five hours behind UTC', -300, 'Dec 25, 2026 7:38 PM'],
    ['five and a half hours ahead', 330, 'Dec 26, 2026 6:08 AM'],
  ])(
    'at a venue %s, the lookup row and the refusal of the same check-in say the same time',
    (_, offset, shown) => {
      const row = scannedAtText(isoWithOffset(checkedIn, offset));
      expect(row).toBe(shown);
      // The refusal's "already scanned … at Dec 25, 7:38 PM", written by the server, without the year.
      expect(row.replace(/, \d{4}/, ',')).toBe(humanTime(checkedIn, offset));
    },
  );

  it('a value that is no time is shown as it came', () => {
    expect(scannedAtText('yesterday')).toBe('yesterday');
  });
});
