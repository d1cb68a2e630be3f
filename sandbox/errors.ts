/**
 * Errors that carry an HTTP status and become the server's JSON error record
 * `{ status: "error", message }`, plus the small readers that check request bodies.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Headers of the answer, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a JSON object, or a 400. */
export function recordBody(body: unknown): JsonRecord {
  if (!isRecord(body)) throw badRequest('The request body must be a JSON object.');
  return body;
}

/** An optional JSON object body: an empty body reads as {}. */
export function optionalRecordBody(body: unknown): JsonRecord {
  if (body === undefined || body === null || body === '') return {};
  return recordBody(body);
}

/** A whole number id, given as a number or as decimal text. */
export function readId(value: unknown, what: string): number {
  const id = parseWholeNumber(value);
  if (id === undefined || id <= 0) throw badRequest(`${what} must be a positive whole number.`);
  return id;
}

export function parseWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value.trim());
  return undefined;
}

/** A text member; numbers are taken as their decimal text. */
export function readText(value: unknown, what: string, maxLength = 256): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw badRequest(`${what} must be a text.`);
  if (value.length > maxLength) throw badRequest(`${what} is too long.`);
  return value;
}

export function optionalText(value: unknown, what: string, maxLength = 256): string {
  if (value === undefined || value === null) return '';
  return readText(value, what, maxLength);
}
