/** The brightness of what lies under a system bar; the bar draws its icons in the other. */
export type BarBackground = 'dark' | 'light';

/** The phone's system bars, which lie over the edges of the page. */
export interface SystemBars {
  /** Draws the status bar's icons to stand out from `background`, the top of the page. */
  setStatusBarStyle(background: BarBackground): Promise<void>;
}
