import type { NavigatorObserver, RouteInfo } from './navigator';
import { StateHolder } from './stateHolder';

export interface RouteState {
  /** Absent while an unnamed page (pushed directly) is on top. */
  readonly route: string | undefined;
  readonly status: string | undefined;
}

export class RouteStateHolder extends StateHolder<RouteState> {
  constructor() {
    super({ route: '/', status: undefined });
  }
}

/** Keeps the name of the route on top of the navigator in a `RouteStateHolder`. */
export class RouteTracker implements NavigatorObserver {
  constructor(private readonly holder: RouteStateHolder) {}

  didPush(route: RouteInfo): void {
    this.publish(route.name);
  }

  didPop(_route: RouteInfo, newTop: RouteInfo | undefined): void {
    if (newTop?.name !== undefined) this.publish(newTop.name);
  }

  private publish(route: string | undefined): void {
    const current = this.holder.state;
    this.holder.emit({ route, status: current.status });
  }
}
