// This build's pages as the browser tests name them: routes and the titles a user sees.
import { pageTitles } from '../../src/content/strings';

export const HOME = '/dashboard_1648553664_4480c4b8b7';
export const EXPLORE = '/dashboard_1648554013_49ef7c0e1e';
export const CUSTOM_PAGES = [
  '/custompage_1648555628_ac2c30d47e',
  '/custompage_1648555802_8111527421',
  '/custompage_1648555851_2786d2c019',
  '/custompage_1648555901_f16c5ccac9',
  '/custompage_1648555986_376ce702b9',
  '/custompage_1648556042_547c470d16',
  '/custompage_1648556102_a3c58d50e2',
  '/custompage_1648556174_3bcc2036e4',
] as const;
export const ROUTES = [...CUSTOM_PAGES, HOME, EXPLORE, '/about'] as const;
export type Route = (typeof ROUTES)[number];

const titles: Readonly<Record<string, string>> = { about: 'About', ...pageTitles };

export function titleOf(route: string): string {
  const title = titles[route.slice(1)];
  if (title === undefined) throw new Error(`No title for ${route} in src/content/strings.ts`);
  return title;
}
