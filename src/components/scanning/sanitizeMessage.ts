/**
 * The server writes some refusals as HTML: line-break tags and level-one heading tags (opening or
 * closing, any letter case) become line breaks. Other markup stays in the text.
 */
const LINE_BREAK_TAG = /<br\s*\/?>/gi;
const HEADING_TAG = /<\/?h1\s*\/?>/gi;

export function sanitizeMessage(message: unknown): string {
  if (message === undefined || message === null) return '';
  return String(message).replace(LINE_BREAK_TAG, '\n').replace(HEADING_TAG, '\n');
}

export default sanitizeMessage;
