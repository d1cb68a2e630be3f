/**
 * The server writes some messages as HTML; they are shown as plain text. Line-break, paragraph and
 * heading tags (opening or closing, any letter case, with attributes or not) become line breaks, every
 * other tag and comment goes, and then the common character references are decoded, so that an
 * escaped tag ("&lt;b&gt;") shows as written. A "<" that starts no tag ("a < b", "<3") stays. Blank
 * lines and the blanks around line breaks go, and so do those at either end.
 */
const ATTRIBUTES = String.raw`(?:\s(?:"[^"]*"|'[^']*'|[^'"<>])*)?`;
const BREAK_TAG = new RegExp(String.raw`<\/?(?:br|p|h[1-6])${ATTRIBUTES}\/?>`, 'gi');
const OTHER_MARKUP = new RegExp(
  String.raw`<!--[\s\S]*?-->|<![a-z][^<>]*>|<\/?[a-z][a-z0-9-]*${ATTRIBUTES}\/?>`,
  'gi',
);
const CHARACTER_REFERENCE = /&(?:#(\d+)|#x([\da-f]+)|([a-z]+));/gi;
const LINE_BREAKS = /[^\S\n]*\n\s*/g;

const NAMED = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
]);

/** The character of a numeric reference; the replacement character for one that names none. */
function character(code: number): string {
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return valid ? String.fromCodePoint(code) : '\ufffd';
}

function decode(text: string): string {
  return text.replace(CHARACTER_REFERENCE, (reference, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return character(parseInt(decimal, 10));
    if (hex !== undefined) return character(parseInt(hex, 16));
    return NAMED.get(name ?? '') ?? reference;
  });
}

export function sanitizeMessage(message: unknown): string {
  if (message === undefined || message === null) return '';
  const text = String(message).replace(/\r\n?/g, '\n').replace(BREAK_TAG, '\n').replace(OTHER_MARKUP, '');
  return decode(text).replace(LINE_BREAKS, '\n').trim();
}

export default sanitizeMessage;
