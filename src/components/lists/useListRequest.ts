/**
 * A list screen's own request: asked once when the screen is created, and again on "Try again".
 * The screen draws the outcome of its own latest request, never an answer that another screen's
 * request left in a shared slice field, nor one overtaken by a later request of its own.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ListOutcome } from '../../requests';
import type { Failure } from '../../store/types';

export interface ListView<R> {
  loading: boolean;
  failure: Failure | null;
  rows: R[];
  /** Asks again (after a failure). */
  retry: () => void;
}

interface Shown<R> {
  attempt: number;
  outcome?: ListOutcome<R>;
}

const NO_ROWS: never[] = [];

export function useListRequest<R>(ask: () => Promise<ListOutcome<R>>): ListView<R> {
  const [shown, setShown] = useState<Shown<R>>({ attempt: 1 });
  const attempts = useRef(0);
  const alive = useRef(true);
  const askRef = useRef(ask);
  useEffect(() => {
    askRef.current = ask;
  });

  const send = useCallback((attempt: number) => {
    attempts.current = attempt;
    void askRef.current().then((outcome) => {
      if (alive.current && attempts.current === attempt) setShown({ attempt, outcome });
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    // Once per screen, also where effects are run twice on mounting in development.
    if (attempts.current === 0) send(1);
    return () => {
      alive.current = false;
    };
  }, [send]);

  const retry = useCallback(() => {
    const attempt = attempts.current + 1;
    setShown({ attempt });
    send(attempt);
  }, [send]);

  const outcome = shown.outcome;
  if (!outcome) return { loading: true, failure: null, rows: NO_ROWS, retry };
  if (!outcome.ok) return { loading: false, failure: outcome.failure, rows: NO_ROWS, retry };
  return { loading: false, failure: null, rows: outcome.rows, retry };
}
