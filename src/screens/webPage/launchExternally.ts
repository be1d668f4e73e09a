import type { UrlLauncher } from '../../platform/urlLauncher';

/**
 * The one way the app hands a link to another app. Callers start it without waiting, so a
 * link nobody can open ends as an uncaught error rather than anything the user sees.
 */
export async function launchExternally(launcher: UrlLauncher, link: string): Promise<void> {
  if (!(await launcher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
  await launcher.launch(link);
}
