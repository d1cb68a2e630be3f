/**
 * A list's search. The field holds its own text and draws every key at once (`ListSearchField`); the
 * text reaches the list as a transition, so the rows found for it follow a step behind, without
 * holding up the key in the field, and a search overtaken by a newer key is dropped. The names are
 * put in lower case once per answer, not at every key.
 */
import { startTransition, useCallback, useMemo, useState } from 'react';

import { nameIndex, searchNames } from './recordList';

export interface ListSearch<T> {
  /** The text the rows were found for: the field's, or an earlier one while they are being found. */
  searched: string;
  rows: T[];
  /** For the field: told each text it shows. */
  onSearch: (text: string) => void;
  /** For the field: changes when the field is to be emptied. */
  clears: number;
  /** Empties the search and its field. */
  clear: () => void;
}

export function useListSearch<T extends { name?: unknown }>(records: T[]): ListSearch<T> {
  const [searched, setSearched] = useState('');
  const [clears, setClears] = useState(0);
  const onSearch = useCallback((text: string) => startTransition(() => setSearched(text)), []);
  const clear = useCallback(() => {
    setSearched('');
    setClears((count) => count + 1);
  }, []);
  const index = useMemo(() => nameIndex(records), [records]);
  const rows = useMemo(() => searchNames(index, searched), [index, searched]);
  return { searched, rows, onSearch, clears, clear };
}
