// The saved keys a search and a group choice leave, for the key list and the pickers. While a
// search is typed, every key's details are read, so user IDs and fingerprints can match too.
import { useEffect, useMemo, useState } from 'react';
import { recordKeyText } from '../../services/key_details_cache';
import type { SavedKey } from '../../services/saved_key';
import { useServices } from '../../ui/services';
import { inGroup, matchesKeySearch, type KeyGroup } from './key_search';

export interface KeySearch {
  query: string;
  setQuery: (query: string) => void;
  group: KeyGroup;
  setGroup: (group: KeyGroup) => void;
  /** The keys shown, in stored order. */
  shown: readonly SavedKey[];
}

export function useKeySearch(keys: readonly SavedKey[], initialGroup: KeyGroup = 'all'): KeySearch {
  const cache = useServices().keyDetails;
  const [query, setQuery] = useState('');
  const [group, setGroup] = useState<KeyGroup>(initialGroup);
  const searching = query.trim() !== '';
  // Redrawn as the details arrive; a counter, since the cache has no snapshot of its own.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!searching) return;
    return cache.subscribe(() => setVersion((n) => n + 1));
  }, [cache, searching]);
  useEffect(() => {
    if (searching) cache.prefetch(keys.map(recordKeyText));
  }, [cache, keys, searching]);

  const shown = useMemo(
    () =>
      keys.filter((record) => {
        if (!inGroup(record, group)) return false;
        if (!searching) return true;
        const state = cache.peek(recordKeyText(record));
        return matchesKeySearch(
          record,
          state?.status === 'ready' ? state.details : undefined,
          query,
        );
      }),
    // `version` changes as details arrive.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, group, searching, query, cache, version],
  );
  return { query, setQuery, group, setGroup, shown };
}
