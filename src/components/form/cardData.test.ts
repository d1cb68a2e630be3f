/*
 * Table test of the detector that makes name and e-mail fields refuse card data. Each row gives a
 * case name, a text and whether it must be refused.
 */
import { looksLikeCardData } from './cardData';

describe('card data in a name or e-mail field', () => {
  // The last digit alone separates two rows: 4111111111111111 has a Luhn sum of 30 and is refused,
  // while ending in 2 it sums to 31 and passes. The phone number's 11 digits are too short to be
  // checked.
  it.each<[string, string, boolean]>([
    ['a track 1 swipe', '%B4111111111111111^DOE/JANE^2612201000000000000?', true],
    ['a track 2 swipe', ';4111111111111111=26122010000000000000?', true],
    ['the start of a track, as a reader types it', '%B41', true],
    ['the rest of a track once its start was cleared', '1111^DOE/JANE^2612201', true],
    ['the rest of track 2', '26122010000000000000?', true],
    ['a card number', '4111111111111111', true],
    ['a card number written in groups', '4111 1111 1111 1111', true],
    ['a card number with dashes, inside other text', 'Ann 5555-5555-5555-4444', true],
    ['a 13-digit card number', '4222222222222', true],
    ['a run of 20 digits', '12345678901234567890', true],
    ['16 digits that fail the check', '4111111111111112', false],
    ['a phone number', '+1 415 555 0100', false],
    ['a name', "Zoë O'Brien-Smith", false],
    ['an e-mail address with digits', 'ann.lee1984@example.com', false],
    ['12 digits', '411111111111', false],
  ])('%s: %s', (_, text, refused) => {
    expect(looksLikeCardData(text)).toBe(refused);
  });
});
