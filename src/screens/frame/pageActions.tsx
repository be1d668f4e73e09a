import type { ReactNode } from 'react';
import type { BuildContext } from '../../app/buildContext';
import { aboutRoute } from '../../app/routes';
import { SearchModeHolder } from './searchState';
import { Icon, materialIcon } from '../icons/Icon';
import { materialIcons } from '../icons/materialIcons';

/** One entry of a title bar's action list: shown in the bar, or as an overflow menu entry. */
export interface PageAction {
  readonly id: string;
  /** The view shown directly in the bar. */
  button(context: BuildContext): ReactNode;
  /** The overflow menu entry: its label and what choosing it does. */
  readonly menuItem: {
    readonly label: string;
    readonly enabled: boolean;
    select(context: BuildContext): void;
  };
}

const openAbout = (context: BuildContext) => {
  context.navigator.pushNamed(aboutRoute);
};

/** Opens the about page; every page but the about page itself carries it. */
export const aboutAction: PageAction = {
  id: 'about',
  button: (context) => (
    <button
      type="button"
      className="icon-button"
      aria-label="About"
      onClick={() => openAbout(context)}
    >
      <Icon icon={materialIcon(materialIcons.about)} size={24} />
    </button>
  ),
  menuItem: { label: 'About', enabled: true, select: openAbout },
};

const openSearch = (context: BuildContext) => context.scope.get(SearchModeHolder).openSearch();

/** Opens the title bar's search; for content whose pages carry search keywords. */
export const searchAction: PageAction = {
  id: 'search',
  button: (context) => (
    <button
      type="button"
      className="icon-button"
      aria-label="Search"
      onClick={() => openSearch(context)}
    >
      <Icon icon={materialIcon(materialIcons.search)} size={24} />
    </button>
  ),
  menuItem: { label: 'Search', enabled: true, select: openSearch },
};

/** The bar's actions: the page's own, plus the about action unless the page is about. */
export function actionsFor(route: string, own: readonly PageAction[]): readonly PageAction[] {
  return route.includes('/about') ? own : [...own, aboutAction];
}

/** At most three actions show as buttons; beyond that, two buttons and an overflow menu. */
export function layoutActions(actions: readonly PageAction[]): {
  buttons: readonly PageAction[];
  menu: readonly PageAction[];
} {
  if (actions.length <= 3) return { buttons: actions, menu: [] };
  return { buttons: actions.slice(0, 2), menu: actions.slice(2) };
}
