export interface BackButton {
  /**
   * The system's back key. The handler answers whether the app used it; an unused back
   * leaves the app, as on any Android app's first screen.
   */
  onBack(handler: () => Promise<boolean>): () => void;
}
