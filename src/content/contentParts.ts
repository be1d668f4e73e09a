// A content in two parts: what the first page needs, in the app's start-up code, and the rest,
// loaded once the first page is up. Start-up then costs the same for any size of content.
import type {
  AppContent,
  ContentButtonTile,
  ContentDashboardPage,
  ContentDrawerEntry,
  ContentPage,
  ContentTile,
} from './types';

/**
 * A page whose record comes with the rest: what the app's routes need of it at start. The
 * route is left out when it is the id's own, as the content format makes it.
 */
export interface ContentPageStub {
  readonly kind: ContentPage['kind'];
  readonly id: string;
  readonly route?: string;
}

/** A tile as far as its dashboard's settings need it: where it leads, under which key. */
export type ContentTileRef =
  | { readonly kind: 'button'; readonly key: string; readonly opens: string }
  | { readonly kind: 'nativeAd'; readonly id: string };

/** A dashboard whose tiles' pictures and captions come with the rest. */
export interface ContentDashboardOutline extends Omit<ContentDashboardPage, 'tiles'> {
  readonly tiles: readonly ContentTileRef[];
  readonly outline: true;
}

export type ContentStartPage = ContentPage | ContentDashboardOutline | ContentPageStub;

export interface ContentStart extends Omit<AppContent, 'pages' | 'drawer'> {
  /** Every page in order, some of them stubs or outlines until the rest comes. */
  readonly pages: readonly ContentStartPage[];
  /** The drawer without its rows. */
  readonly drawer: Omit<AppContent['drawer'], 'entries'>;
  readonly partial: true;
}

export interface ContentRest {
  /** The whole records of the start part's stubs and outlines, in page order. */
  readonly pages: readonly ContentPage[];
  readonly drawerEntries: readonly ContentDrawerEntry[];
}

/** A page of a start part that the rest completes. */
export const isLater = (
  page: ContentStartPage,
): page is ContentPageStub | ContentDashboardOutline => !('title' in page) || 'outline' in page;

/** A page's route, also of a stub. */
export const routeOfPage = (page: ContentStartPage): string => page.route ?? `/${page.id}`;

const tileRef = (tile: ContentTile): ContentTileRef =>
  tile.kind === 'button'
    ? { kind: 'button', key: tile.key, opens: tile.opens }
    : { kind: 'nativeAd', id: tile.id };

/**
 * The most JSON text the first tile's dashboard and the pages its tiles open may add to the
 * start part: past it, the dashboard comes in outline, as the others do.
 */
export const WHOLE_NEXT_BUDGET = 24_000;

/**
 * The two parts of a content: in the start part, the first page whole, the pages its tiles open
 * whole but for a dashboard's own tiles' pictures and captions, every other page as its route,
 * and no drawer rows. A dashboard the first tile opens comes whole, with the pages its tiles
 * open (a dashboard among them in outline), so that a first tap never waits for the rest; not
 * when that passes the budget, nor when one of its tiles shares its page and key with a tile
 * elsewhere. Null when the first page's tiles do: then the tile shown is decided by the rest,
 * and the content stays whole.
 */
export function splitContent(
  content: AppContent,
): { start: ContentStart; rest: ContentRest } | null {
  const byId = new Map(content.pages.map((page) => [page.id, page]));
  const first = byId.get(content.initialPage);
  if (!first) return null;
  const buttons = (page: ContentPage | undefined) =>
    page?.kind === 'dashboard'
      ? page.tiles.filter((tile): tile is ContentButtonTile => tile.kind === 'button')
      : [];
  // Whether a tile other than the given dashboard's shares one of its tiles' page and key.
  const shared = (dashboard: ContentPage) => {
    const own = new Set(buttons(dashboard).map((tile) => `${tile.opens}\n${tile.key}`));
    return content.pages.some(
      (page) =>
        page !== dashboard && buttons(page).some((tile) => own.has(`${tile.opens}\n${tile.key}`)),
    );
  };
  if (shared(first)) return null;
  const firstTiles = buttons(first);
  const whole = new Set<ContentPage>([first]);
  const opened = new Set<string>();
  const open = (dashboard: ContentPage) => {
    for (const tile of buttons(dashboard)) opened.add(tile.opens);
  };
  open(first);
  const next = byId.get(firstTiles[0]?.opens ?? '');
  if (next && next !== first && next.kind === 'dashboard' && !shared(next)) {
    const added = new Set([next, ...buttons(next).flatMap((tile) => byId.get(tile.opens) ?? [])]);
    const size = [...added].reduce((sum, page) => sum + JSON.stringify(page).length, 0);
    if (size <= WHOLE_NEXT_BUDGET) {
      whole.add(next);
      open(next);
    }
  }
  const later: ContentPage[] = [];
  const pages = content.pages.map((page): ContentStartPage => {
    if (whole.has(page) || (opened.has(page.id) && page.kind !== 'dashboard')) return page;
    later.push(page);
    if (opened.has(page.id) && page.kind === 'dashboard') {
      return { ...page, tiles: page.tiles.map(tileRef), outline: true };
    }
    const stub = { kind: page.kind, id: page.id };
    return page.route === `/${page.id}` ? stub : { ...stub, route: page.route };
  });
  const { entries, ...drawer } = content.drawer;
  return {
    start: { ...content, pages, drawer, partial: true },
    rest: { pages: later, drawerEntries: entries },
  };
}

/** The whole content again, from its two parts. */
export function joinContent(start: ContentStart, rest: ContentRest): AppContent {
  let at = 0;
  const pages = start.pages.map((page) => {
    if (!isLater(page)) return page;
    const whole = rest.pages[at++];
    if (whole?.id !== page.id) {
      throw new Error(`The rest of the content does not fit its start at page "${page.id}"`);
    }
    return whole;
  });
  if (at !== rest.pages.length)
    throw new Error('The rest of the content has pages its start lacks');
  const whole: Omit<ContentStart, 'partial'> & { partial?: true } = { ...start };
  delete whole.partial;
  return { ...whole, pages, drawer: { ...start.drawer, entries: rest.drawerEntries } };
}

/** A content that did not come in parts. */
export const isWhole = (content: AppContent | ContentStart): content is AppContent =>
  !('partial' in content);

/** The whole content, from a start part that may be whole already and the rest. */
export const wholeContent = (content: AppContent | ContentStart, rest: ContentRest): AppContent =>
  isWhole(content) ? content : joinContent(content, rest);
