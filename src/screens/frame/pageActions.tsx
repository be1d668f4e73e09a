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

/** An action shown as an icon button in the bar, and by its label in the overflow menu. */
function iconAction(
  id: string,
  label: string,
  codePoint: number,
  select: (context: BuildContext) => void,
): PageAction {
  return {
    id,
    button: (context) => (
      <button
        type="button"
        className="icon-button"
        aria-label={label}
        onClick={() => select(context)}
      >
        <Icon icon={materialIcon(codePoint)} size={24} />
      </button>
    ),
    menuItem: { label, enabled: true, select },
  };
}

/** Opens the about page; every page but the about page itself carries it. */
export const aboutAction: PageAction = iconAction(
  'about',
  'About',
  materialIcons.about,
  (context) => context.navigator.pushNamed(aboutRoute),
);

/** Opens the title bar's search; for content whose pages carry search keywords. */
export const searchAction: PageAction = iconAction(
  'search',
  'Search',
  materialIcons.search,
  (context) => context.scope.get(SearchModeHolder).openSearch(),
);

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
