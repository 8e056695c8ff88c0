import { NavigatorObserver } from '../../runtime/navigator-controller';
import type { TvRoute } from '../../runtime/tv-route';

/**
 * Watches the app's navigator for the update notice: remembers the top-most route and asks the notice to check
 * again after every change. One per app run; it outlives rebuilds of the notice.
 */
export class KalpoUpdateObserver extends NavigatorObserver {
  /** The route the navigator last reported as its top-most. */
  topRoute: TvRoute | undefined;
  /** The notice's scheduling operation, while a notice is attached. */
  callback: (() => void) | undefined;

  /**
   * The top-most route as the notice sees it. The navigator reports changes only, so until the first one the top is
   * the route the navigator started with.
   */
  get currentTop(): TvRoute | undefined {
    return this.topRoute ?? this.navigator?.top;
  }

  override didChangeTop(topRoute: TvRoute | undefined, _previousTopRoute: TvRoute | undefined): void {
    this.topRoute = topRoute;
    this.callback?.();
  }
}
