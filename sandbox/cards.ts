/**
 * The simulated card gateway: it judges keyed cards, swipe strings and card-reader payment ids the
 * way a test-mode gateway does. Card data is looked at here and nowhere else; only the last four
 * digits leave this module.
 */
export type CardVerdict =
  { approved: true; last4: string; brand: string } | { approved: false; messages: string[] };

/** Test numbers with a fixed decline; judged before the Luhn check, which 4222222222222222 fails. */
const DECLINED = new Map<string, string>([
  ['4000000000000002', 'Your card was declined.'],
  ['4222222222222222', 'Your card was declined: insufficient funds.'],
]);

export function luhnValid(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = number.charCodeAt(number.length - 1 - i) - 48;
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

function brandOf(number: string): string {
  if (number.startsWith('4')) return 'Visa';
  if (/^5[1-5]/.test(number) || /^2[2-7]/.test(number)) return 'Mastercard';
  if (/^3[47]/.test(number)) return 'American Express';
  if (number.startsWith('6')) return 'Discover';
  return 'Card';
}

/** Judges a card by its number alone. */
export function judgeNumber(number: string): CardVerdict {
  const declined = DECLINED.get(number);
  if (declined) return { approved: false, messages: [declined] };
  if (!luhnValid(number)) return { approved: false, messages: ['Your card number is incorrect.'] };
  return { approved: true, last4: number.slice(-4), brand: brandOf(number) };
}

export interface KeyedCard {
  number: string;
  cvv: string;
  month: number | undefined;
  year: number | undefined;
}

/** A keyed card: number, security code and expiry (the last day of the month still counts). */
export function judgeKeyed(card: KeyedCard, now: Date): CardVerdict {
  const number = card.number.replace(/\s+/g, '');
  if (number === '') return { approved: false, messages: ['Please enter the card number.'] };
  if (!/^\d+$/.test(number)) return { approved: false, messages: ['Your card number is incorrect.'] };
  if (!/^\d{3,4}$/.test(card.cvv.replace(/\s+/g, '')))
    return { approved: false, messages: ["Your card's security code is invalid."] };
  const { month, year } = card;
  if (month === undefined || year === undefined || month < 1 || month > 12 || year < 2000 || year > 2100)
    return { approved: false, messages: ["Your card's expiration date is invalid."] };
  const monthIndex = now.getUTCFullYear() * 12 + now.getUTCMonth();
  if (year * 12 + (month - 1) < monthIndex) return { approved: false, messages: ['Your card has expired.'] };
  return judgeNumber(number);
}

/**
 * The card number of a magnetic-stripe read: track 1 ("%B<number>^NAME^YYMM...") or track 2
 * (";<number>=YYMM...?"). A swipe is judged by its card number only, so what follows the name on
 * track 1 (expiry, service code, discretionary data) is not read.
 */
export function swipeCardNumber(swipe: string): string | undefined {
  const track1 = /^%B(\d{12,19})\^[^^]{0,26}\^/.exec(swipe);
  if (track1) return track1[1];
  const track2 = /^;(\d{12,19})=\d{4}/.exec(swipe);
  return track2?.[1];
}

export function judgeSwipe(swipe: string): CardVerdict {
  const number = swipeCardNumber(swipe.trim());
  if (!number) return { approved: false, messages: ['The card could not be read. Please swipe it again.'] };
  return judgeNumber(number);
}

/** Payment ids made by the (simulated) card reader look like "pi_3Nq...". */
export function looksLikeReaderPayment(token: string): boolean {
  return /^pi_[A-Za-z0-9_]{6,64}$/.test(token);
}

/**
 * What a payment of the app's simulated reader collected, from its id ("pi_sim5400usd_..."): the
 * amount in minor units and the currency. Undefined for any other id, whose amount only the card
 * processor knows.
 */
export function readerPaymentAmount(token: string): { minor: number; currency: string } | undefined {
  const match = /^pi_sim(\d{1,12})([a-z]{3})_/.exec(token);
  return match ? { minor: Number(match[1]), currency: match[2].toUpperCase() } : undefined;
}
