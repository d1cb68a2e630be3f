import { useState } from 'react';

interface ListSlice {
  loading: boolean;
  error: unknown;
  rows: unknown;
}

/**
 * True while a list screen that has just asked for its rows may still be showing an earlier answer
 * (another event's performances): the slice only starts loading once the request's token has been
 * read. A tap on such a row would open the scanner for the wrong performance, so the list shows the
 * busy indicator until the slice holds something new: every answer brings a fresh list or failure.
 */
export function useAwaitingOwnAnswer(slice: ListSlice): boolean {
  const [atOpening] = useState(slice);
  return !slice.loading && slice.rows === atOpening.rows && slice.error === atOpening.error;
}
