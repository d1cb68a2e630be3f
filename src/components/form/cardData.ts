/**
 * Card data where it does not belong. A swipe reader in keyboard mode types its tracks into
 * whichever field has the focus, and a card number can be typed into the wrong box: a name or e-mail
 * field that takes either would send it, keep it and show it at the door.
 */

/** Said under a field that refused card data; the text is emptied. */
export const CARD_DATA_REFUSED = 'Card numbers and swipes are not taken here: the text was cleared.';

/**
 * Marks of a magnetic stripe's tracks, whole or in part as a reader types them key by key: track 1's
 * start ("%B" and a digit) and its separator "^", track 2's start (";" and a digit) and its "=" between
 * digits. No name or e-mail address holds them.
 */
const TRACK = /%B\d|;\d|\^|\d=\d/;

/** Runs of 13 digits or more, single blanks or dashes allowed between them as a number is written. */
const DIGIT_RUN = /\d(?:[ -]?\d){12,}/g;

/** The Luhn check of a card number's digits. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * The text holds a stripe's track or a card number: a Luhn-valid run of 13 to 19 digits, or a longer
 * run (no name or address holds one; a track typed without its sentinels does).
 */
export function looksLikeCardData(text: string): boolean {
  if (TRACK.test(text)) return true;
  return (text.match(DIGIT_RUN) ?? []).some((run) => {
    const digits = run.replace(/[ -]/g, '');
    return digits.length > 19 || luhnValid(digits);
  });
}
