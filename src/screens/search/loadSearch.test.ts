/*
 * Exercises the loader around the search module, mostly with a fake import whose promise the test
 * settles by hand. That makes the time between asking for the module and having it visible, so the
 * tests can search, replace or cancel a query while the load is still running. One test goes
 * through the real import instead.
 */
import { describe, expect, it } from 'vitest';
import type { PageSettings } from '../../app/config';
import { loadSearch, SearchLoader, type SearchModule } from './loadSearch';

/** A search module that answers each query with its own text, and a handle on its load. */
function deferredModule() {
  // Does nothing until importSearch runs; each import then points it at its own promise, so it
  // settles the latest one.
  let finish: (outcome: SearchModule | Error) => void = () => undefined;
  let imports = 0;
  const module = {
    searchPages: (query: string) => [{ title: query } as PageSettings],
  } as unknown as SearchModule;
  const importSearch = () => {
    imports += 1;
    return new Promise<SearchModule>((resolve, reject) => {
      finish = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
  };
  return {
    module,
    importSearch,
    // The wrapper reads the variable when called. Returning finish directly would hand out the
    // initial function that does nothing.
    finish: (o: SearchModule | Error) => finish(o),
    imports: () => imports,
  };
}

const config = { pages: [] };

describe('SearchLoader', () => {
  it('loads the real search module on demand', async () => {
    const search = await loadSearch();
    expect(search.searchPages('anything', config)).toEqual([]);
  });

  it('loads once, and searches at once after that', async () => {
    const fake = deferredModule();
    const loader = new SearchLoader({ console: () => undefined }, fake.importSearch);
    const loading = loader.load();
    // This call comes while the first load is in flight and must share its promise, which the
    // import count of 1 confirms.
    void loader.load();
    fake.finish(fake.module);
    await expect(loading).resolves.toBe(fake.module);
    expect(fake.imports()).toBe(1);

    const published: string[] = [];
    // The module is present by now, so publish runs before search returns and the next line needs
    // no await.
    loader.search('sea', config, (pages) => published.push(pages[0]?.title ?? ''));
    expect(published).toEqual(['sea']);
  });

  it('runs only the newest query asked for during the load, or none once cancelled', async () => {
    const fake = deferredModule();
    const loader = new SearchLoader({ console: () => undefined }, fake.importSearch);
    const published: string[] = [];
    const publish = (pages: readonly PageSettings[]) => published.push(pages[0]?.title ?? '');
    loader.search('s', config, publish);
    loader.search('se', config, publish);
    expect(published).toEqual([]);
    fake.finish(fake.module);
    // Returns the load already under way. The waiting query runs inside that promise's handler, so
    // it has published by the time the await ends.
    await loader.load();
    expect(published).toEqual(['se']);

    const other = deferredModule();
    const cancelled = new SearchLoader({ console: () => undefined }, other.importSearch);
    cancelled.search('s', config, publish);
    // Cancelling drops the query but not the load, which still completes below without publishing.
    cancelled.cancelPending();
    other.finish(other.module);
    await cancelled.load();
    expect(published).toEqual(['se']);
  });

  it('logs a failed load and tries again on the next call', async () => {
    const fake = deferredModule();
    const lines: string[] = [];
    const loader = new SearchLoader(
      { console: (line) => lines.push(String(line)) },
      fake.importSearch,
    );
    const failed = loader.load();
    fake.finish(new Error('chunk missing'));
    // A failed import resolves to undefined rather than rejecting, so callers have to check the
    // result.
    await expect(failed).resolves.toBeUndefined();
    expect(lines).toEqual(['Search load failed: chunk missing']);
    expect(loader.module).toBeUndefined();

    // The failure cleared the stored promise, so this starts a second import, and finish now
    // settles that one.
    const retry = loader.load();
    fake.finish(fake.module);
    await expect(retry).resolves.toBe(fake.module);
    expect(fake.imports()).toBe(2);
  });
});
