/** Hands links to other apps: the browser, mail, telephone, messages, the store. */
export interface UrlLauncher {
  /** Whether some app on this device would open the link. */
  canLaunch(link: string): Promise<boolean>;
  /** Opens the link outside the app's own web view, with the platform's default options. */
  launch(link: string): Promise<void>;
}

/** Links the system's browser shows; the test is the scheme's, so it ignores case. */
export const isWebLink = (link: string): boolean => /^https?:/i.test(link);
