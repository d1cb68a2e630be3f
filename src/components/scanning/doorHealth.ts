/**
 * Whether the door is ready, row by row: each row green, amber or red with what to do. Pure: the
 * screen hands in what the connection, the devices, the card reader and the queue say.
 */
import type { ConnectionState } from '../../requests/connection';
import { medianRoundTrip } from '../../requests/connection';
import type { CameraPermission, DevicesSeen } from '../../device/seen';
import type { CardReaderState } from '../../terminal/cardReaderState';
import type { CheckInsState } from '../../store/reducers/checkIns';

export type Health = 'green' | 'amber' | 'red';

export interface HealthRow {
  key: 'server' | 'clock' | 'reader' | 'camera' | 'scanner' | 'queue';
  title: string;
  health: Health;
  /** How it stands, and what to do when it is not green. */
  detail: string;
}

export const HEALTH_COLOURS: Record<Health, string> = { green: '#28873c', amber: '#a85600', red: '#e20000' };
/**
 * The position is the severity, mildest first; `worst` compares these indexes, so a new colour
 * must be put in its right place.
 */
const ORDER: Health[] = ['green', 'amber', 'red'];

/** The worst of the rows: what the door health glyph's dot shows. */
export function worst(rows: readonly Pick<HealthRow, 'health'>[]): Health {
  // Starting from green makes an empty list green.
  return rows.reduce<Health>(
    (was, row) => (ORDER.indexOf(row.health) > ORDER.indexOf(was) ? row.health : was),
    'green',
  );
}

/** A clock more than this far from the server's is amber; more than the second, red. */
export const CLOCK_AMBER_MS = 60_000;
export const CLOCK_RED_MS = 5 * 60_000;

/**
 * A length of time without its sign; the caller adds the direction. Each unit runs up to 90 before
 * the next takes over: 61 s stays "61 s", 90 s becomes "2 min", and a day, 1440 minutes, becomes
 * "24 h".
 */
function span(ms: number): string {
  const seconds = Math.round(Math.abs(ms) / 1000);
  if (seconds < 90) return `${seconds} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 90) return `${minutes} min`;
  return `${Math.round(minutes / 60)} h`;
}

export function clockRow(offsetMs: number | null): HealthRow {
  const title = "Phone's clock";
  // Null has to be caught before the arithmetic: `Math.abs(null)` is 0, which would pass for a
  // clock that agrees.
  if (offsetMs === null)
    return { key: 'clock', title, health: 'amber', detail: 'Not compared yet: the server has not answered.' };
  const size = Math.abs(offsetMs);
  // The server's clock ahead means the phone's is behind.
  const how = `${span(offsetMs)} ${offsetMs > 0 ? 'behind' : 'ahead of'} the server's`;
  if (size <= CLOCK_AMBER_MS)
    return { key: 'clock', title, health: 'green', detail: 'Agrees with the server.' };
  const fix = 'Set the date and time automatically in the phone’s settings.';
  // The colour goes by the exact milliseconds and the text by rounded ones, so 301,000 ms reads "5
  // min" like 300,000 but is red instead of amber.
  return {
    key: 'clock',
    title,
    health: size <= CLOCK_RED_MS ? 'amber' : 'red',
    detail: `${how[0].toUpperCase()}${how.slice(1)}: "Tonight" and the hold times may be wrong. ${fix}`,
  };
}

/**
 * `reachable` has three values: false is red, null means nothing is known yet and is amber, and
 * true leaves the colour to the median round trip. `training` changes only the title.
 */
export function serverRow(connection: ConnectionState, training: boolean): HealthRow {
  const title = training ? 'Server (training)' : 'Server (production)';
  // Tested before the round trips, since times kept from earlier answers would otherwise still
  // give a median and a row that says "Answering". The strict comparison lets null through to the
  // amber row below.
  if (connection.reachable === false)
    return {
      key: 'server',
      title,
      health: 'red',
      detail: 'Cannot be reached. Check the Wi-Fi or the mobile data.',
    };
  const median = medianRoundTrip(connection.roundTrips);
  // The median is null when there are no round trips, so below this line there is a number to
  // round and a count of at least one.
  if (connection.reachable === null || median === null)
    return { key: 'server', title, health: 'amber', detail: 'No answer yet since the app started.' };
  const count = connection.roundTrips.length;
  const detail = `Answering: ${Math.round(median)} ms (median of the last ${count}).`;
  return median > 2000
    ? { key: 'server', title, health: 'amber', detail: `${detail} Slow: scans will take a while.` }
    : { key: 'server', title, health: 'green', detail };
}

/** A battery below this fraction is amber. */
export const LOW_BATTERY = 0.2;

/**
 * The phone acting as its own reader returns early, before battery and firmware are looked at, so
 * a battery level of 0 reported for it raises no warning.
 */
export function readerRow(reader: CardReaderState): HealthRow {
  const title = 'Card reader';
  const connected = reader.reader;
  if (!connected)
    return {
      key: 'reader',
      title,
      health: 'amber',
      detail: 'None connected. Connect one from the card payment screen to take cards.',
    };
  if (connected.tapToPay)
    return { key: 'reader', title, health: 'green', detail: 'This phone takes cards by Tap to Pay.' };
  // The level is a fraction: 0.8 shows as 80%. The comparison below uses the unrounded level, so
  // 0.196 shows as 20% and is still amber.
  const battery = Math.round(connected.batteryLevel * 100);
  const parts = [
    `${connected.serialNumber}, battery ${battery}%, firmware ${connected.deviceSoftwareVersion}`,
  ];
  // Starts green and can only be raised to amber; a low battery and a waiting update can both
  // apply, each adding its own advice to the detail.
  let health: Health = 'green';
  if (connected.batteryLevel < LOW_BATTERY) {
    health = 'amber';
    parts.push('Charge it soon.');
  }
  // `availableUpdate` is an object even without an update, so the key is tested, not the object's
  // truth.
  if ('update' in connected.availableUpdate) {
    health = 'amber';
    parts.push(`An update to ${connected.availableUpdate.update.deviceSoftwareVersion} is available.`);
  }
  return { key: 'reader', title, health, detail: parts.join('. ') };
}

export function cameraRow(camera: CameraPermission): HealthRow {
  const title = 'Camera';
  switch (camera) {
    case 'granted':
      return { key: 'camera', title, health: 'green', detail: 'Allowed.' };
    case 'denied':
      return {
        key: 'camera',
        title,
        health: 'red',
        detail: "Not allowed. Allow the camera in the phone's settings for this app.",
      };
    case 'undetermined':
      return {
        key: 'camera',
        title,
        health: 'amber',
        detail: 'Not allowed yet: answer the question on the scan screen.',
      };
    // Takes whatever is not one of the three answers above, such as a permission not yet looked
    // up.
    default:
      return {
        key: 'camera',
        title,
        health: 'amber',
        detail: 'Not asked yet: it is asked when scanning starts.',
      };
  }
}

/**
 * Green in both cases: a keyboard scanner is optional because the camera can scan, so only the
 * text tells whether one was seen.
 */
export function scannerRow(seen: DevicesSeen['keyboardScannerAt']): HealthRow {
  return {
    key: 'scanner',
    title: 'Keyboard scanner',
    health: 'green',
    detail: seen === null ? 'None seen since sign-in (the camera scans).' : 'Seen since sign-in.',
  };
}

/**
 * Refused check-ins outrank waiting ones, as waiting ones go out by themselves. With 2 refused and
 * 3 waiting, the row is red and names both numbers; with only the 3 waiting, it is amber.
 */
export function queueRow(
  checkIns: Pick<CheckInsState, 'queued' | 'refusedLater' | 'whenUnreachable'>,
): HealthRow {
  const title = 'Check-ins not yet sent';
  const waiting = checkIns.queued.length;
  const refused = checkIns.refusedLater.length;
  if (refused > 0)
    return {
      key: 'queue',
      title,
      health: 'red',
      detail: `${refused} refused after the fact (listed below)${waiting > 0 ? `; ${waiting} waiting` : ''}.`,
    };
  if (waiting > 0)
    return {
      key: 'queue',
      title,
      health: 'amber',
      detail: `${waiting} waiting: sent as soon as the server answers.`,
    };
  // Shown while the queue is empty, so staff can see beforehand what an outage will do. Any mode
  // other than `admitAndRecord` reads as "Refuse".
  const mode = checkIns.whenUnreachable === 'admitAndRecord' ? 'Admit and record' : 'Refuse';
  return {
    key: 'queue',
    title,
    health: 'green',
    detail: `None waiting. When the server cannot be reached: ${mode}.`,
  };
}

/** Arrivals per ten minutes: `bars` buckets ending with the one that holds `now`, the oldest first. */
export function arrivalsPerTenMinutes(times: readonly number[], now: number, bars = 12): number[] {
  const SLOT = 10 * 60_000;
  // Slots lie on whole ten-minute marks, not on ten minutes back from `now`. At 19:35 the end is
  // 19:40; at exactly 19:40 it is 19:50, so `now` is always inside the last slot.
  const end = Math.floor(now / SLOT) * SLOT + SLOT;
  const start = end - bars * SLOT;
  const counts = new Array<number>(bars).fill(0);
  for (const at of times) {
    // The start counts and the end does not, which keeps the index between 0 and `bars - 1`. An
    // index outside that would add 1 to undefined and leave NaN on the array. Times later than
    // `now` but before the end are counted.
    if (at < start || at >= end) continue;
    counts[Math.floor((at - start) / SLOT)] += 1;
  }
  return counts;
}
