import type { AppConfig, PageSettings } from '../../app/config';
import type { Logs } from '../../app/log';

export type SearchModule = typeof import('./searchPages');

/** The search code and its matching library, fetched on first use; the module system keeps it. */
export const loadSearch = (): Promise<SearchModule> => import('./searchPages');

/**
 * Keeps the search code out of the start-up bundle while each keystroke still searches at
 * once: the search field starts the load when it appears, so by the first keystroke the
 * module is nearly always here. A search asked for before that waits for the load; only the
 * newest one does, so a slow load never publishes an older query over a newer one.
 */
export class SearchLoader {
  #module: SearchModule | undefined;
  #loading: Promise<SearchModule | undefined> | undefined;
  #pending: ((search: SearchModule) => void) | undefined;

  constructor(
    private readonly logs: Pick<Logs, 'console'>,
    private readonly importSearch: () => Promise<SearchModule> = loadSearch,
  ) {}

  /** Present once loaded. */
  get module(): SearchModule | undefined {
    return this.#module;
  }

  /** Starts the load once. A failed load is logged, and the next call tries again. */
  load(): Promise<SearchModule | undefined> {
    this.#loading ??= this.importSearch().then(
      (search) => {
        this.#module = search;
        const pending = this.#pending;
        this.#pending = undefined;
        pending?.(search);
        return search;
      },
      (error: unknown) => {
        this.#loading = undefined;
        this.#pending = undefined;
        this.logs.console(
          `Search load failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        return undefined;
      },
    );
    return this.#loading;
  }

  /**
   * Hands `publish` the pages for a non-empty query: at once when the search is loaded,
   * else after the load, in place of any query still waiting.
   */
  search(
    query: string,
    config: Pick<AppConfig, 'pages'>,
    publish: (pages: readonly PageSettings[]) => void,
  ): void {
    const run = (search: SearchModule) => publish(search.searchPages(query, config));
    if (this.#module) {
      this.#pending = undefined;
      run(this.#module);
      return;
    }
    this.#pending = run;
    void this.load();
  }

  /** Drops a query still waiting for the load, as when the text became empty meanwhile. */
  cancelPending(): void {
    this.#pending = undefined;
  }
}
