/**
 * Where a performance stands against the clock: on the venue's date today ("Tonight"), or started
 * already. The venue's date is the one of the UTC offset the time text carries, so a phone set to
 * another zone (staff on the road, a phone never set) still agrees with the venue's calendar.
 *
 * - A text with an offset: tonight when its written date is today's date at that offset.
 * - A text without an offset: the phone's own date and zone stand in for the venue's.
 * - A text that is not a date and time: neither tonight nor past.
 */
import { useCallback, useState } from 'react';

import { readWrittenTime } from './formatDateUtil';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface PerformanceTiming {
  /** On today's date, in the venue's offset; also when it started an hour ago. */
  tonight: boolean;
  /** Its start is before `now`. */
  past: boolean;
}

const NEITHER: PerformanceTiming = Object.freeze({ tonight: false, past: false });

/** Whether the performance of this time text is tonight, and whether it has started, at `now`. */
export function performanceTiming(time: unknown, now: Date | number): PerformanceTiming {
  const nowMs = typeof now === 'number' ? now : now.getTime();
  const written = readWrittenTime(time);
  if (!written || !Number.isFinite(nowMs)) return NEITHER;
  const writtenDay = Math.floor(written.wallClock / DAY);

  if (written.offsetMinutes === null) {
    const at = new Date(written.wallClock);
    const start = new Date(
      at.getUTCFullYear(),
      at.getUTCMonth(),
      at.getUTCDate(),
      at.getUTCHours(),
      at.getUTCMinutes(),
      at.getUTCSeconds(),
    ).getTime();
    const phone = new Date(nowMs);
    const today = Date.UTC(phone.getFullYear(), phone.getMonth(), phone.getDate()) / DAY;
    return { tonight: writtenDay === today, past: start < nowMs };
  }

  const offset = written.offsetMinutes * MINUTE;
  const today = Math.floor((nowMs + offset) / DAY);
  return { tonight: writtenDay === today, past: written.wallClock - offset < nowMs };
}

/** A performance that started on an earlier day: drawn dimmed. One that started tonight is not. */
export function isOver(timing: PerformanceTiming): boolean {
  return timing.past && !timing.tonight;
}

/**
 * The clock for a list's rows, read when the list's answer arrives (not at every drawing, so that
 * rows are drawn again only for a new answer): `now`, and `stamp`, which passes an answer on after
 * reading the clock.
 */
export function useAnswerClock(): { now: number; stamp: <T>(answer: Promise<T>) => Promise<T> } {
  const [now, setNow] = useState(Date.now);
  const stamp = useCallback(
    <T>(answer: Promise<T>) =>
      answer.then((value) => {
        setNow(Date.now());
        return value;
      }),
    [],
  );
  return { now, stamp };
}
