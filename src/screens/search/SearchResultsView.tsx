import type { PageSettings } from '../../app/config';
import { useHolderState } from '../../app/stateHolder';
import type { SearchResultsHolder } from '../frame/searchState';
import './search.css';

export interface SearchResultsViewProps {
  /** The frame's results holder. */
  readonly holder: SearchResultsHolder;
  /** Opens a page exactly as a dashboard tile would. */
  readonly onOpen: (page: PageSettings) => void;
}

/** The pages a search found, or a notice that it found none. */
export function SearchResultsView({ holder, onOpen }: SearchResultsViewProps) {
  const state = useHolderState(holder);
  // Without a search there is nothing to list; the frame is fading this view out.
  if (state.kind === 'NoSearch') return <div className="search-results" />;
  if (state.pages.length === 0) {
    return (
      <div className="search-results search-results-empty">
        <p className="text-a-subtitle1">No matches found</p>
      </div>
    );
  }
  return (
    <ul className="search-results search-results-list" aria-label="Search results">
      {state.pages.map((page, index) => (
        <li key={`${index}:${page.route}`}>
          <button
            type="button"
            className="search-results-row text-a-subtitle1"
            onClick={() => onOpen(page)}
          >
            {page.title}
          </button>
        </li>
      ))}
    </ul>
  );
}
