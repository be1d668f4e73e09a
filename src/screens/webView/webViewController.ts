/** What the screens may ask of an in-app web view once it reports its creation. */
export interface WebViewController {
  /** The address of the view's current history entry; absent before the first load starts. */
  getUrl(): string | undefined;
  /**
   * Whether `steps` presses of the user's back (negative) or forward lead to an entry of the
   * view's own history: entries a page left by pushing without a tap are stepped over.
   */
  canGoBackOrForward(steps: number): boolean;
  /**
   * Moves as `steps` presses do (see above); nothing happens when they lead nowhere. Over once
   * the entry is shown. `freshFrame`: the document comes in a frame that no entry of the
   * browser's history has a record of (for a move the browser's own back or forward asked).
   */
  goBackOrForward(steps: number, freshFrame?: boolean): Promise<void>;
  /**
   * Whether no entry of the browser's history has a record of the frame: it came by a move in a
   * fresh frame and has loaded nothing since. A traversal of the browser's history leaves such
   * a frame alone; another one it may load with the document the entry it reaches recorded.
   */
  inUnrecordedFrame(): boolean;
  /** Loads a file of the app's public folder (or an absolute address) as a new history entry. */
  loadFile(path: string): Promise<void>;
}

/** Why the main document of an entry did not load. */
export type WebViewLoadErrorKind = 'http' | 'network' | 'unsupported' | 'unresponsive';

export interface WebViewLoadError {
  readonly url: string;
  readonly kind: WebViewLoadErrorKind;
  /** The HTTP status for `http`; one of `webViewErrorCodes` otherwise. */
  readonly code: number;
  readonly message: string;
}

/** Codes of failures that carry no HTTP status, numbered as the phones' web views number them. */
export const webViewErrorCodes = {
  connect: -6,
  timeout: -8,
  unsupportedScheme: -10,
} as const;

export interface WebViewCallbacks {
  /**
   * Asked before the view follows a link; `true` takes the navigation over and the view stays
   * where it is. Same-origin addresses arrive relative to the public folder, others as written.
   * `tapped` when a user's tap in the page made it (see FrameWebView): what opens outside the
   * view needs one.
   */
  readonly shouldOverrideUrlLoading?: (url: string, tapped: boolean) => Promise<boolean>;
  readonly onLoadStart?: (url: string) => void;
  readonly onLoadStop?: (url: string) => void;
  readonly onLoadError?: (error: WebViewLoadError) => void;
  /** A swipe from the left edge that began over the document, which the app's page never sees. */
  readonly onEdgeSwipe?: () => void;
  /**
   * The browser's back or forward button moved the frame through an entry that its page made
   * by following a link of its own (a page of another origin, which the view cannot see into).
   */
  readonly onBrowserStep?: () => void;
}
