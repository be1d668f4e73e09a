import { useCallback, useState } from 'react';
import type { BuildContext } from '../../app/buildContext';
import { AppConfig } from '../../app/config';
import { useRuntime } from '../../app/reactContext';
import type { SearchResultsHolder } from '../frame/searchState';
import { loadSearch, SearchLoader } from './loadSearch';

/**
 * The frame's "search text changed": a non-empty text publishes its matching pages, an
 * empty one leaves the results.
 */
export function useSearchTextChanged(
  results: SearchResultsHolder,
  context: BuildContext,
): (text: string) => void {
  const runtime = useRuntime();
  // A search runs over every page: it waits for the rest of the content, as for its code.
  const [loader] = useState(
    () =>
      new SearchLoader(runtime.logs, () =>
        Promise.all([loadSearch(), runtime.navigationController.contentLoading()]).then(
          ([search]) => search,
        ),
      ),
  );
  return useCallback(
    (text: string) => {
      if (text === '') {
        loader.cancelPending();
        results.emit({ kind: 'NoSearch', pages: [] });
        return;
      }
      loader.search(text, context.scope.get(AppConfig), (pages) =>
        results.emit({ kind: 'SearchResults', pages }),
      );
    },
    [loader, results, context],
  );
}
