/*
 * Pins how a message of unknown type becomes display text: one table runs strings through the tag
 * replacement, the other feeds in undefined, null and a number.
 */
import { sanitizeMessage } from './sanitizeMessage';

describe('sanitizeMessage', () => {
  // An opening and a closing heading tag yield one break apiece, so a leading heading puts a line
  // break before its text.
  it.each([
    ['plain text', 'Ticket already scanned', 'Ticket already scanned'],
    ['line-break tags in any case and form', 'a<br>b<BR/>c<br />d<Br   >e', 'a\nb\nc\nd\ne'],
    ['heading tags, opening and closing', '<h1>Sorry</h1>Not today', '\nSorry\nNot today'],
    ['heading tags with blanks and upper case', '<H1 >x</H1 >', '\nx\n'],
    ['a self-closing heading tag', 'a<h1/>b', 'a\nb'],
    ['other markup stays', '<b>bold</b><h2>t</h2><p>', '<b>bold</b><h2>t</h2><p>'],
    ['tags that only look alike stay', '<brand> <h10> <br x>', '<brand> <h10> <br x>'],
    ['an empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeMessage(input)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('reads %p as %p', (input, expected) => {
    expect(sanitizeMessage(input)).toBe(expected);
  });
});
