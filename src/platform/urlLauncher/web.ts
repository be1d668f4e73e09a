import { isWebLink, type UrlLauncher } from './types';

/** The schemes a browser hands to the operating system's own handlers. */
const systemSchemes = /^(mailto|tel|sms):/i;

/**
 * In a browser there is no way to ask whether an app would take a link. Web links always open
 * in a new tab; mail, telephone and messages are left to the operating system, which has a
 * handler on every phone and most desktops. Store links and other schemes have none.
 */
export function createWebUrlLauncher(
  browserWindow: () => Pick<Window, 'open' | 'document'> = () => window,
): UrlLauncher {
  return {
    canLaunch: (link) => Promise.resolve(isWebLink(link) || systemSchemes.test(link)),
    launch(link) {
      const win = browserWindow();
      if (isWebLink(link)) {
        win.open(link, '_blank', 'noopener');
      } else {
        // A click on a plain link reaches the system's handler without leaving the app.
        const anchor = win.document.createElement('a');
        anchor.href = link;
        anchor.hidden = true;
        win.document.body.append(anchor);
        anchor.click();
        anchor.remove();
      }
      return Promise.resolve();
    },
  };
}

export const webUrlLauncher: UrlLauncher = createWebUrlLauncher();
