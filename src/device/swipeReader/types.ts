/**
 * The swipe-reader bridge: the IDTech UniMag magnetic-stripe reader in the phone's audio jack, as the
 * card payment screen uses it. One process-wide facility (`swipeReader`), real on the phone over the
 * native module "IDTECH_MSR_audio" (`index.native.ts`) and simulated on web, in Jest and in the
 * journeys (`index.ts`). The README's "Swipe reader bridge" section is the native module's contract.
 *
 * No call rejects: a reader that cannot be activated says so in the activation result, and
 * `swipe()` and `deactivate()` log their failures. Track data is card data: it is handed to the
 * listeners and never logged.
 */

/** The native module's name, as React Native registers it. */
export const SWIPE_READER_MODULE = 'IDTECH_MSR_audio';
/** The name of the native module's event stream. */
export const SWIPE_READER_EVENT = 'IdTechUniMagEvent';

/** The event types the app tells apart; the reader may send others, each with a `message`. */
export const READER_EVENTS = {
  connected: 'umConnection_connected',
  receivedSwipe: 'umSwipe_receivedSwipe',
  autoconfigProgress: 'umAutoconfig_progress',
  autoConfigProfile: 'umAutoConfigProfile',
} as const;

/** `activate`'s first argument: the reader model, 3 for the UniMag II. */
export const UNIMAG_II = 3;
/** `activate`'s second argument: seconds a readied reader waits for a swipe; 0 waits until one comes. */
export const NO_SWIPE_TIMEOUT = 0;
/** `activate`'s third argument: whether the reader maker's SDK writes its own debug log (it would log track data). */
export const SDK_LOGGING_OFF = false;

/** `statusCode` of an activation that left the reader active. */
export const READER_ACTIVE = 0;
/** `statusCode` of an activation that failed on this side of the native module (missing, threw, no answer). */
export const READER_UNAVAILABLE = -1;
export const NOT_IN_THIS_BUILD = 'The swipe reader is not available in this build.';

export interface ActivateResult {
  /** 0 when the reader is active; anything else tells why not in `message`. */
  statusCode: number;
  message: string;
}

export interface SwipeData {
  /**
   * The swipe could be read. Also false when the module called it valid but gave no first track:
   * there would be nothing to send.
   */
  isValid: boolean;
  /** The track texts read, first track first. Card data. */
  tracks: readonly string[];
}

/** One event of the stream, decoded. */
export interface SwipeReaderEvent {
  type: string;
  /** What the reader says; "" when it said nothing. */
  message: string;
  /** Present on "umSwipe_receivedSwipe" events (and only there). */
  data?: SwipeData;
}

export interface Subscription {
  remove(): void;
}

export type SwipeReaderListener = (event: SwipeReaderEvent) => void;

export interface SwipeReaderBridge {
  /**
   * Starts the reader: `readerType` the reader model, `swipeTimeout` in seconds (0: none),
   * `sdkLogging` the reader SDK's own log. The screen calls `activate(3, 0, false)`.
   */
  activate(readerType: number, swipeTimeout: number, sdkLogging: boolean): Promise<ActivateResult>;
  /** Readies the reader to read the next swipe (one swipe per call). */
  swipe(): Promise<void>;
  /** Releases the reader (audio, microphone); a reader that is not active is left as it is. */
  deactivate(): Promise<void>;
  /** Listens to the event stream until the subscription is removed. */
  addListener(listener: SwipeReaderListener): Subscription;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A raw event of the stream as a `SwipeReaderEvent`; null when it is not one (no `type`). A swipe
 * event with missing or malformed data reads as an unreadable swipe.
 */
export function readSwipeReaderEvent(raw: unknown): SwipeReaderEvent | null {
  if (!isRecord(raw) || typeof raw.type !== 'string' || raw.type === '') return null;
  const message = typeof raw.message === 'string' ? raw.message : '';
  if (raw.type !== READER_EVENTS.receivedSwipe) return { type: raw.type, message };
  const data = isRecord(raw.data) ? raw.data : {};
  const tracks = Array.isArray(data.tracks)
    ? data.tracks.map((track) => (typeof track === 'string' ? track : ''))
    : [];
  const isValid = data.isValid === true && (tracks[0] ?? '') !== '';
  return { type: raw.type, message, data: { isValid, tracks } };
}

/** What an activation answered, as an `ActivateResult`. */
export function readActivateResult(raw: unknown): ActivateResult {
  if (!isRecord(raw)) return { statusCode: READER_UNAVAILABLE, message: 'The swipe reader gave no answer.' };
  const code =
    typeof raw.statusCode === 'number'
      ? raw.statusCode
      : typeof raw.statusCode === 'string' && raw.statusCode.trim() !== ''
        ? Number(raw.statusCode)
        : NaN;
  const message = typeof raw.message === 'string' ? raw.message : '';
  if (!Number.isFinite(code)) {
    return { statusCode: READER_UNAVAILABLE, message: message || 'The swipe reader gave no status.' };
  }
  return { statusCode: code, message };
}

/**
 * A track-1 text of a test card: "%B", the number, "^", the holder as SURNAME/GIVEN and a space,
 * "^", expiry "2312" (year, month), service code "201", the discretionary data and the end sentinel.
 */
export function testTrack1(cardNumber: string, holder = 'LEE/PAT'): string {
  return `%B${cardNumber}^${holder} ^2312201101001100000000291000000?`;
}
