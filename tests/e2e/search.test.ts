// Searching pages by their keywords in Chromium, on a dev server that serves the runtime with
// test content: opening and closing the search, what it lists, and opening a result.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openForTest, setUpAppAndBrowser, startFixtureServer } from './harness';

const FIXTURE = 'tests/e2e/fixtures/search/index.html';
const START = 'Search start';
const POLL = { timeout: 10_000, interval: 50 };

const app = setUpAppAndBrowser(() =>
  startFixtureServer({
    prebundle: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime'],
  }),
);

/** Opens the fixture (on `hash`, e.g. "#/harbour-walk") for one test; it closes when the test ends. */
async function open(hash = ''): Promise<{ page: Page; pageErrors: string[] }> {
  const { page, pageErrors } = await openForTest(app.browser, app.baseUrl + FIXTURE, hash);
  return { page, pageErrors };
}

const searchBox = (page: Page) => page.getByRole('textbox', { name: 'Search' });
const inField = (page: Page, name: string) =>
  page.getByRole('search').getByRole('button', { name, exact: true });

/** What the user sees of the top page and its search. */
async function view(page: Page) {
  const box = searchBox(page);
  return {
    title: await page.getByRole('heading', { level: 1 }).allTextContents(),
    field: (await box.count()) > 0 ? await box.inputValue() : null,
    body: await page
      .getByText(/^Body of /)
      .filter({ visible: true })
      .allTextContents(),
    noMatches: await page.getByText('No matches found').isVisible(),
    results: await page
      .getByRole('list', { name: 'Search results' })
      .getByRole('button')
      .allTextContents(),
  };
}

/** The page's own view with the search closed, or open on an empty field. */
const idle = (title: string, field: string | null = null) => ({
  title: [title],
  field,
  body: [`Body of ${title}`],
  noMatches: false,
  results: [],
});

const searching = (title: string, field: string, results: string[]) => ({
  title: [title],
  field,
  body: [],
  noMatches: results.length === 0,
  results,
});

const expectView = (page: Page, expected: Awaited<ReturnType<typeof view>>) =>
  expect.poll(() => view(page), POLL).toEqual(expected);

const openedPages = (page: Page) =>
  page.getByRole('list', { name: 'Opened pages' }).getByRole('listitem').allTextContents();

/** Taps the title bar's search action and waits for the field. */
async function openSearch(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
  await expectView(page, idle(title, ''));
  await expect.poll(() => inField(page, 'Close search').isVisible(), POLL).toBe(true);
}

async function type(page: Page, text: string): Promise<void> {
  await searchBox(page).pressSequentially(text);
}

async function deleteAll(page: Page): Promise<void> {
  await searchBox(page).press('ControlOrMeta+A');
  await searchBox(page).press('Backspace');
}

describe('search', () => {
  it('opens from the title bar on the page body; a query without matches says so until it is deleted', async () => {
    const { page, pageErrors } = await open();
    await expectView(page, idle(START));

    await openSearch(page, START);
    await expect
      .poll(() => searchBox(page).evaluate((box) => box === document.activeElement), POLL)
      .toBe(true);

    // The title of a page without keywords: titles are not searched.
    await type(page, 'Kayak Hire');
    await expectView(page, searching(START, 'Kayak Hire', []));
    await deleteAll(page);
    await expectView(page, idle(START, ''));
    expect(pageErrors).toEqual([]);
  });

  it('lists the matching pages best first, pages sharing a keyword text in page order, each once', async () => {
    const { page, pageErrors } = await open();
    await openSearch(page, START);
    const cases: [query: string, titles: string[]][] = [
      // Equal to the keywords "Lighthouse Tours" but for case: first, ahead of an earlier page.
      ['lighthouse tours', ['About the Lighthouse', 'Lighthouse Tour Times']],
      // Two pages with the text "ferry crossing", a third page between them near it.
      ['ferry crossing', ['Ferry Timetable', 'Ferry Fares', 'Night Ferry']],
      // Found twice in "map town map", and the page is listed by two definitions.
      ['map', ['Town Map']],
    ];
    for (const [query, titles] of cases) {
      await type(page, query);
      await expectView(page, searching(START, query, titles));
      await deleteAll(page);
      await expectView(page, idle(START, ''));
    }
    expect(pageErrors).toEqual([]);
  });

  it('opens a tapped result through the navigation controller, and back returns from it', async () => {
    const { page, pageErrors } = await open();
    await openSearch(page, START);
    await type(page, 'harbour');
    await expectView(page, searching(START, 'harbour', ['Harbour Walk']));

    await page.getByRole('button', { name: 'Harbour Walk' }).tap();
    await expectView(page, idle('Harbour Walk'));
    expect(new URL(page.url()).hash).toBe('#/harbour-walk');
    expect(await openedPages(page)).toEqual(['Harbour Walk']);
    expect(await page.getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);

    await page.goBack();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).allTextContents(), POLL)
      .toEqual([START]);
    expect(new URL(page.url()).hash).toBe('#/start');
    expect(await openedPages(page)).toEqual(['Harbour Walk']);
    expect(pageErrors).toEqual([]);
  });

  const closers: { way: string; close(page: Page): Promise<unknown>; isBack: boolean }[] = [
    {
      way: 'its close button',
      close: (page) => inField(page, 'Close search').tap(),
      isBack: false,
    },
    { way: 'its search button', close: (page) => inField(page, 'Search').tap(), isBack: false },
    { way: 'the browser back', close: (page) => page.goBack(), isBack: true },
    {
      way: 'the system back key',
      close: (page) => page.getByRole('button', { name: 'System back' }).click(),
      isBack: true,
    },
  ];

  it.each(closers)(
    'closes by $way with an empty field and the page body back',
    async ({ close, isBack }) => {
      // A page with one beneath it, so that a back that is not stopped would leave it.
      const { page, pageErrors } = await open('#/harbour-walk');
      await expectView(page, idle('Harbour Walk'));
      await openSearch(page, 'Harbour Walk');
      await type(page, 'ferry crossing');
      await expectView(
        page,
        searching('Harbour Walk', 'ferry crossing', [
          'Ferry Timetable',
          'Ferry Fares',
          'Night Ferry',
        ]),
      );

      await close(page);
      await expectView(page, idle('Harbour Walk'));
      expect(new URL(page.url()).hash).toBe('#/harbour-walk');
      await openSearch(page, 'Harbour Walk');

      if (isBack) {
        // With the search open on an empty field, back still only closes it; then it leaves.
        await close(page);
        await expectView(page, idle('Harbour Walk'));
        await close(page);
        await expectView(page, idle(START));
        expect(new URL(page.url()).hash).toBe('#/start');
      }
      expect(await openedPages(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
  );
});
