import { lazy, Suspense, type Ref } from 'react';
import { alphaOf } from '../../app/color';
import type { PageSettings } from '../../app/config';
import { usePageTitleRef } from '../../app/pageFocus';
import { useBuildContext } from '../../app/reactContext';
import type { AppTheme } from '../../app/theme';
import { Icon, materialIcon } from '../icons/Icon';
import { materialIcons } from '../icons/materialIcons';
import { actionsFor, layoutActions, type PageAction } from './pageActions';

// The overflow menu needs more than three actions; no page of this content has them.
const OverflowMenu = lazy(() => import('./OverflowMenu'));

export type LeadingButton = 'drawer' | 'back' | 'none';

/** Which button leads the bar: the drawer's, else back when there is a page to return to. */
export function leadingButtonFor(
  settings: Pick<PageSettings, 'navButton'>,
  hasDrawer: boolean,
  canGoBack: boolean,
): LeadingButton {
  if (settings.navButton === 'none') return 'none';
  if (hasDrawer) return 'drawer';
  return canGoBack ? 'back' : 'none';
}

export type EdgeSwipeAction = 'drawer' | 'back' | 'none';

/**
 * What a swipe from the start edge does: it opens the drawer of a page that has one; else it
 * is back where the platform goes back that way and there is a page to return to, whatever
 * button the bar shows (as the Android key is).
 */
export function edgeSwipeFor(
  hasDrawer: boolean,
  swipeGoesBack: boolean,
  canGoBack: boolean,
): EdgeSwipeAction {
  if (hasDrawer) return 'drawer';
  return swipeGoesBack && canGoBack ? 'back' : 'none';
}

/** The bar's back button: the same back as the system key, the page's guards first. */
export function BackButton() {
  const context = useBuildContext();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="Back"
      onClick={() => void context.navigator.back('app')}
    >
      <Icon icon={materialIcon(materialIcons.back, true)} />
    </button>
  );
}

export function PageAppBar({
  settings,
  theme,
  titleId,
  hasDrawer,
  onOpenDrawer,
  menuButtonRef,
  actions = [],
}: {
  settings: PageSettings;
  theme: AppTheme;
  /** The title's id, by which the page's body is named. */
  titleId: string;
  hasDrawer: boolean;
  onOpenDrawer: () => void;
  /** The drawer button, which focus returns to when the drawer closes. */
  menuButtonRef?: Ref<HTMLButtonElement>;
  actions?: readonly PageAction[];
}) {
  const context = useBuildContext();
  const titleRef = usePageTitleRef();
  const canGoBack = context.entry ? context.navigator.hasPageBelow(context.entry.key) : false;
  const leading = leadingButtonFor(settings, hasDrawer, canGoBack);
  const { buttons, menu } = layoutActions(actionsFor(settings.route, actions));
  // A translucent lead colour would show a shadow through itself: no elevation then.
  const flat = alphaOf(theme.derived.lead) < 1;
  return (
    <header className={flat ? 'app-bar app-bar-flat' : 'app-bar'}>
      <div className="app-bar-toolbar">
        {leading === 'drawer' && (
          <button
            ref={menuButtonRef}
            type="button"
            className="icon-button"
            aria-label="Menu"
            onClick={onOpenDrawer}
          >
            <Icon icon={materialIcon(materialIcons.drawer)} />
          </button>
        )}
        {leading === 'back' && <BackButton />}
        {/* Focusable by script only: a pushed page puts the keyboard here. */}
        <h1 ref={titleRef} id={titleId} tabIndex={-1} className="app-bar-title text-b-headline6">
          {settings.title}
        </h1>
        <div className="app-bar-actions">
          {buttons.map((action) => (
            <span key={action.id} className="app-bar-action">
              {action.button(context)}
            </span>
          ))}
          {menu.length > 0 && (
            <Suspense fallback={<span className="icon-button" />}>
              <OverflowMenu actions={menu} context={context} theme={theme} />
            </Suspense>
          )}
        </div>
      </div>
    </header>
  );
}
