import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { isWebLink, type UrlLauncher } from './types';

/** Android hands every link to the app that claims it, web links to the default browser. */
export const androidUrlLauncher = {
  async canLaunch(link) {
    const { value } = await AppLauncher.canOpenUrl({ url: link });
    return value;
  },
  async launch(link) {
    await AppLauncher.openUrl({ url: link });
  },
} satisfies UrlLauncher;

/**
 * iOS shows web links in the system's in-app browser sheet, which is always there; other
 * links go to their apps.
 */
export const iosUrlLauncher = {
  async canLaunch(link) {
    if (isWebLink(link)) return true;
    const { value } = await AppLauncher.canOpenUrl({ url: link });
    return value;
  },
  async launch(link) {
    if (isWebLink(link)) {
      await Browser.open({ url: link });
    } else {
      await AppLauncher.openUrl({ url: link });
    }
  },
} satisfies UrlLauncher;
