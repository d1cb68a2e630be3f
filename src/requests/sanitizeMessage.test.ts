/*
 * Runs sanitizeMessage through three tables of input and expected text. The first takes the rules
 * nearly one at a time, the second takes whole server messages where several rules meet, and the
 * third takes values that are not strings. The results depend on the order of steps inside the
 * function: line ends and tags first, then character references, then blanks, so a row can fail
 * through a reordering as well as through a changed pattern.
 */
import { sanitizeMessage } from './sanitizeMessage';

describe('sanitizeMessage', () => {
  // The brand tag shares its first letters with a line break, but a blank, a slash or the closing
  // bracket must follow the tag name, so it goes without leaving a break. Decoding is one pass
  // that does not rescan its output, which is why a doubly escaped reference loses a single level.
  // Code 0 and the surrogate D800 name no character and give U+FFFD.
  it.each([
    ['plain text', 'Ticket already scanned', 'Ticket already scanned'],
    ['line-break tags in any case and form', 'a<br>b<BR/>c<br />d<BR >e</br>f', 'a\nb\nc\nd\ne\nf'],
    ['a line-break tag with attributes', 'a<br class="x">b', 'a\nb'],
    ['paragraph tags, with attributes too', '<p>a</p><P class="note" id=\'n\'>b</p>', 'a\nb'],
    ['heading tags of every level', 'a<h1>b</h1>c<h3 >d</H3>e<h6 align="center">f</h6>', 'a\nb\nc\nd\ne\nf'],
    ['a self-closing heading tag', 'a<h1/>b', 'a\nb'],
    [
      'other tags go, their text stays',
      '<b>bold</b> and <span style="color: red">red</span>',
      'bold and red',
    ],
    ['tags that only look like breaks go', 'a<brand>b<h10>c<h7>d<pre>e', 'abcde'],
    ['an attribute holding ">"', '<a title="1 > 0">link</a>', 'link'],
    ['comments and declarations', '<!DOCTYPE html><!-- note -->Sorry', 'Sorry'],
    ['a lone "<" stays', 'a < b, <3 and 1<2', 'a < b, <3 and 1<2'],
    ['a tag left open stays', 'a <b', 'a <b'],
    [
      'named references',
      'Tom &amp; Jerry &quot;A&quot; &#39;B&#39; &apos;C&apos;',
      "Tom & Jerry \"A\" 'B' 'C'",
    ],
    ['numeric references, decimal and hexadecimal', '&#65;&#x42;&#X43; &#128512;', 'ABC 😀'],
    ['a numeric reference that names no character', 'a&#0;b&#xD800;c', 'a\ufffdb\ufffdc'],
    ['a non-breaking space', 'a&nbsp;b', 'a\u00a0b'],
    ['escaped tags show as written, not as tags', '&lt;b&gt;x&lt;/b&gt; &lt;br&gt;', '<b>x</b> <br>'],
    ['references are decoded once', '&amp;lt;', '&lt;'],
    ['unknown references stay', '&copy; &AMP; & x', '&copy; &AMP; & x'],
    ['blank lines collapse to one line break', 'a<br><br> <br>\n\nb', 'a\nb'],
    ['blanks around line breaks go', 'a  <br>  b\r\n  c', 'a\nb\nc'],
    ['the ends are trimmed', '  <h1>Sorry</h1>  <br> ', 'Sorry'],
    ['a message of tags only', '<br/><p></p>', ''],
    ['an empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeMessage(input)).toBe(expected);
  });

  // In the last row "<3x" survives because a tag name has to begin with a letter.
  it.each([
    [
      '<h1>Ticket already scanned</h1>Scanned in by door<br>at 7:31 PM',
      'Ticket already scanned\nScanned in by door\nat 7:31 PM',
    ],
    [
      '<h1>Not scanned in</h1>This ticket has not been scanned in,<br>so it cannot be scanned out.',
      'Not scanned in\nThis ticket has not been scanned in,\nso it cannot be scanned out.',
    ],
    [
      '<h3>Wrong performance</h3>This ticket is for Hamlet, Fri, Mar 5th 2021, 7:30 PM.',
      'Wrong performance\nThis ticket is for Hamlet, Fri, Mar 5th 2021, 7:30 PM.',
    ],
    ['Invalid ticket<br>No ticket has the code <3x.', 'Invalid ticket\nNo ticket has the code <3x.'],
  ])('the server message %p', (input, expected) => {
    expect(sanitizeMessage(input)).toBe(expected);
  });

  // null and undefined become empty text before String could turn them into words; 42 does go
  // through String.
  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('reads %p as %p', (input, expected) => {
    expect(sanitizeMessage(input)).toBe(expected);
  });
});
