import { StateHolder } from '../../app/stateHolder';
import type { PageSettings } from '../../app/config';

/** Where the search field's keyboard focus lives; closing the search takes it away. */
export interface FocusHandle {
  element: HTMLElement | null;
  blur(): void;
}

export function createFocusHandle(): FocusHandle {
  return {
    element: null,
    blur() {
      this.element?.blur();
    },
  };
}

export type SearchMode =
  | { readonly kind: 'SearchClosed'; readonly focus: FocusHandle }
  | { readonly kind: 'SearchOpen'; readonly focus: FocusHandle };

/** The title bar's search mode. Its one event closes the search and drops the focus. */
export class SearchModeHolder extends StateHolder<SearchMode> {
  constructor() {
    // Identity, not value: each emitted state is a new event for the field.
    super({ kind: 'SearchClosed', focus: createFocusHandle() }, (a, b) => a === b);
  }

  /** No control of this content opens the search; a page action may. */
  openSearch(): void {
    this.emit({ kind: 'SearchOpen', focus: this.state.focus });
  }

  closeSearch(): void {
    const focus = this.state.focus;
    this.emit({ kind: 'SearchClosed', focus });
    focus.blur();
  }
}

export type SearchResultsState =
  | { readonly kind: 'NoSearch'; readonly pages: readonly PageSettings[] }
  | { readonly kind: 'SearchResults'; readonly pages: readonly PageSettings[] };

/** The frame's search results: the page body shows while there is no search. */
export class SearchResultsHolder extends StateHolder<SearchResultsState> {
  constructor() {
    super({ kind: 'NoSearch', pages: [] });
  }
}
