export interface BackGesture {
  /**
   * Whether a swipe from the screen's start edge goes back, as on the system's own screens.
   * The app draws this gesture itself: the web view it runs in has none of its own.
   */
  readonly swipeFromStartEdge: boolean;
}
