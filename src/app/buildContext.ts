import type { Navigator, RouteInfo } from './navigator';
import type { DependencyScope } from './scope';

/** Where a screen is built: the values published above it and the navigator it lives in. */
export interface BuildContext {
  readonly scope: DependencyScope;
  readonly navigator: Navigator;
  /** The stack entry the screen lives in; back guards are set for it. */
  readonly entry?: RouteInfo;
}
