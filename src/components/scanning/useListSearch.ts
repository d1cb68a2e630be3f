/**
 * A list's search: the text in the field, which follows every key at once, and the rows found for
 * it, which follow a step behind (a deferred value), so that a key is drawn in the field without
 * waiting for thousands of rows to be searched and drawn; an older search is dropped when a newer
 * key arrives. The names are put in lower case once per answer, not at every key.
 */
import { useDeferredValue, useMemo, useState } from 'react';

import { nameIndex, searchNames } from './recordList';

export interface ListSearch<T> {
  /** The text in the field. */
  query: string;
  setQuery: (text: string) => void;
  /** The text the rows were found for: `query`, or the one before it while they are being found. */
  searched: string;
  rows: T[];
}

export function useListSearch<T extends { name?: unknown }>(records: T[]): ListSearch<T> {
  const [query, setQuery] = useState('');
  const searched = useDeferredValue(query);
  const index = useMemo(() => nameIndex(records), [records]);
  const rows = useMemo(() => searchNames(index, searched), [index, searched]);
  return { query, setQuery, searched, rows };
}
