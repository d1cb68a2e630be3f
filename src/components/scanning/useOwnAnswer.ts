import { useState } from 'react';

import { isSupersededAnswer } from '../../requests';
import { useAppSelector } from '../../store/hooks';
import type { MaybeFailure } from '../../store/types';

export interface ListSlice {
  loading: boolean;
  error: MaybeFailure | undefined;
  rows: unknown;
}

/**
 * What a list screen that asks for its rows when it opens should draw. The slice field is shared with
 * other lists and only starts loading once the request's token has been read, so at first it may hold
 * an earlier answer (another event's performances), and an earlier request still on its way may land
 * after this screen's own. A tap on such a row would open the scanner for the wrong performance: the
 * screen shows the busy indicator until its own answer has come, then keeps showing that answer.
 * Every answer brings a fresh list or failure record, so "changed since opening" tells answers apart.
 */
export function useOwnAnswer(slice: ListSlice): ListSlice {
  const [atOpening] = useState(slice);
  const [own, setOwn] = useState<ListSlice | null>(null);
  const changed = slice.rows !== atOpening.rows || slice.error !== atOpening.error;
  const fresh = !slice.loading && changed && !isSupersededAnswer(slice.error || slice.rows);
  if (fresh && (own?.rows !== slice.rows || own?.error !== slice.error)) {
    // adopted during render, so the answer is drawn in the same pass
    setOwn({ loading: false, error: slice.error, rows: slice.rows });
  }
  if (fresh) return { loading: false, error: slice.error, rows: slice.rows };
  return own ?? { loading: true, error: null, rows: atOpening.rows };
}

/** The scanning side's performances (one event's, or all that can be scanned together), as drawn. */
export function useOwnPerformances(): ListSlice {
  const slice = useAppSelector((state) => state.performances);
  return useOwnAnswer({ loading: slice.loading, error: slice.error, rows: slice.performances });
}
