// The runtime's own small content for unit tests, written as an app.json is and completed the
// way the build completes one, so that no runtime test depends on an app's content.
import type { DeploymentSettings } from '../../../settings/schema';
import type { AppConfig, PageDefinition, PageSettings } from '../../app/config';
import { buildAppConfig } from '../appConfig';
import { checkContent } from '../check';
import { resolveContent, type ContentInput } from '../schema';
import type { AppContent } from '../types';
import { testSettings } from './testSettings';

export const testIds = {
  home: 'home',
  second: 'second',
  /** The custom pages, in the second dashboard's order. */
  pages: ['page-one', 'page-two', 'page-three'],
  /** The second dashboard's native-ad cards, in its order. */
  cards: ['card-one', 'card-two'],
  /** The key of the first dashboard's tile, which opens the second. */
  homeTile: 'open-second',
  about: 'about',
} as const;

const pageIcon = { fontFamily: 'FontAwesome5', codePoint: 0xf1c9 } as const;
const tileStyle = (color: string) =>
  ({ fontFamily: 'Lato', fontSize: 18, fontWeight: 700, color }) as const;

const pageTile = (opens: string) => ({
  kind: 'button' as const,
  opens,
  image: `images/${opens}.jpg`,
  shape: { radius: 12, borderColor: '#FF102030' },
  captionBackground: '#B0FFFFFF',
  titleStyle: tileStyle('#FF203040'),
});

/**
 * Two dashboards (the first opens the second), three custom pages (the second and third may
 * show an interstitial, the third has no banner network), native-ad cards between the tiles,
 * a drawer, and no about page of its own: the completion adds it.
 */
export const testContentInput = (): ContentInput => ({
  identity: {
    applicationId: 'org.example.unittest',
    appName: 'Unit Test App',
    versionName: '3.2.1',
    buildNumber: 321,
  },
  projectId: '7000001',
  launcherIcon: { image: 'icon.png', background: '#FF202020' },
  splash: { image: 'splash.png', background: '#FF202020' },
  initialPage: testIds.home,
  interstitialInterval: 90_000,
  theme: {
    colors: [
      '#FF4060A0',
      '#FF6080C0',
      '#FF30B060',
      '#FF208040',
      '#FF101820',
      '#FF203040',
      '#FFC05070',
      '#FF000000',
      '#FF000000',
      '#FFFFFFFF',
      '#FFFFFFFF',
      '#FF000000',
    ],
    brightness: 'dark',
    text: { fontFamily: 'Roboto', fontWeight: 300, roles: { subtitle1: { color: '#FF00FFFF' } } },
    cardShape: { radius: 4, borderColor: '#FF102030' },
  },
  pageThemes: { tiles: { cardShape: { radius: 20, borderColor: '#FF102030' } } },
  pages: [
    {
      kind: 'dashboard',
      id: testIds.home,
      title: 'Home',
      icon: { fontFamily: 'FontAwesome5_Solid', codePoint: 0xf015 },
      tiles: [
        {
          kind: 'button',
          id: testIds.homeTile,
          opens: testIds.second,
          image: 'images/second.png',
          rows: 4,
          margin: 0,
          titleStyle: tileStyle('#FF000000'),
          subtitle: 'All pages',
          subtitleStyle: tileStyle('#FF20A020'),
        },
      ],
    },
    {
      kind: 'dashboard',
      id: testIds.second,
      title: 'Second dashboard',
      icon: { fontFamily: 'FontAwesome5_Solid', codePoint: 0xf015 },
      theme: 'tiles',
      tiles: [
        pageTile('page-one'),
        { kind: 'nativeAd', id: 'card-one' },
        pageTile('page-two'),
        pageTile('page-three'),
        { kind: 'nativeAd', id: 'card-two' },
      ],
    },
    {
      kind: 'customPage',
      id: 'page-one',
      title: 'Page one',
      icon: pageIcon,
      showInterstitial: false,
      searchKeywords: ['first', 'one'],
    },
    {
      kind: 'customPage',
      id: 'page-two',
      title: 'Page two',
      icon: pageIcon,
      interstitialNetworks: ['adMobInterstitial'],
    },
    {
      kind: 'customPage',
      id: 'page-three',
      title: 'Page three',
      icon: pageIcon,
      bannerNetworks: [],
      interstitialNetworks: ['adMobInterstitial'],
    },
  ],
  drawer: {
    headerTitle: 'Test drawer',
    entries: [
      { page: testIds.home },
      { divider: true },
      { page: testIds.second },
      { divider: true },
      ...testIds.pages.map((page) => ({ page })),
    ],
  },
});

/**
 * The test content with top-level fields of its description replaced, completed and checked as
 * the build does (every file it names counts as present).
 */
export function testContent(changes: Partial<ContentInput> = {}): AppContent {
  const resolved = resolveContent({ ...testContentInput(), ...changes });
  const issues = resolved.content
    ? checkContent(resolved.content, {
        fileExists: () => true,
        ownFileExists: () => true,
        readText: () => '',
        htmlFilesBeside: () => [],
      }).errors
    : resolved.issues;
  if (!resolved.content || issues.length > 0) {
    throw new Error(`The test content has mistakes: ${JSON.stringify(issues)}`);
  }
  return resolved.content;
}

export const testAppConfig = (
  settings: DeploymentSettings = testSettings(),
  content: AppContent = testContent(),
): AppConfig => buildAppConfig(content, settings);

/** The definition of the page with this id. */
export function definitionOf(config: AppConfig, id: string): PageDefinition {
  const definition = config.pages.find((page) => page.settings.route === `/${id}`);
  if (!definition) throw new Error(`No page "${id}" in the configuration`);
  return definition;
}

/** The settings of the page with this id, checked to be of the kind asked for. */
export function settingsOf<T extends PageSettings>(
  config: AppConfig,
  id: string,
  kind: abstract new (...args: never[]) => T,
): T {
  const settings = definitionOf(config, id).settings;
  if (!(settings instanceof kind)) throw new Error(`Page "${id}" is no ${kind.name}`);
  return settings;
}
