import { describe, expect, it, vi } from 'vitest';
import type { PageSettings } from '../../app/config';
import { aboutPageSettings, FixturePage } from '../../app/testing/pageFixtures';
import { launchExternally } from './launchExternally';
import { decideLink, type LinkDecisionDeps } from './linkDecision';

const page = (route: string, title = route) => new FixturePage(aboutPageSettings({ route, title }));

const about = page('/about');
const custom = page('/page-three', 'first');
const customTwin = page('/page-three', 'second');
const pages = [about, custom, customTwin];

function harness(overrides: Partial<LinkDecisionDeps> = {}) {
  const opened: PageSettings[] = [];
  const launched: string[] = [];
  const detached: Promise<void>[] = [];
  const debug: string[] = [];
  const deps: LinkDecisionDeps = {
    appConfig: () => ({ pages }),
    openPage: (settings) => {
      opened.push(settings);
      return Promise.resolve();
    },
    launchExternally: (link) => {
      launched.push(link);
      return Promise.resolve();
    },
    debugLog: (text) => debug.push(text),
    detach: (work) => detached.push(work),
    ...overrides,
  };
  return { deps, opened, launched, detached, debug };
}

describe('decideLink', () => {
  it.each([
    ['velmoraV3://about', about],
    ['velmorav3://about', about],
    // Only the piece between the first two separators names the route.
    ['velmoraV3://about://more', about],
    // The first page with the route wins.
    ['velmorav3://page-three', custom],
  ])('%s opens its page in the app', (url, target) => {
    const { deps, opened, launched, detached } = harness();
    expect(decideLink(url, true, deps)).toBe('cancelLink');
    expect(opened).toEqual([target.settings]);
    expect(opened[0]).toBe(target.settings);
    expect(launched).toEqual([]);
    expect(detached).toHaveLength(1);
  });

  it.each([
    // The route "/" names no page.
    'velmoraV3://',
    // A query stays part of the route.
    'velmoraV3://about?x=1',
    'velmorav3://about#top',
    'velmoraV3://nowhere',
  ])('%s matches no page: nothing opens and the view stays', (url) => {
    const { deps, opened, launched, debug } = harness();
    expect(decideLink(url, true, deps)).toBe('cancelLink');
    expect(opened).toEqual([]);
    expect(launched).toEqual([]);
    expect(debug).toEqual([]);
  });

  it.each([
    'https://example.com/a',
    'http://example.com',
    'HTTPS://Example.com/Path?Q=1',
    'sms:+15550100',
    'mailto:someone@example.com',
    'MailTo:Someone@Example.com',
    'market://details?id=com.example',
    'tel:+15550100',
  ])('%s goes to another app, exactly as written', (url) => {
    const { deps, opened, launched, detached } = harness();
    expect(decideLink(url, true, deps)).toBe('cancelLink');
    expect(launched).toEqual([url]);
    expect(opened).toEqual([]);
    expect(detached).toHaveLength(1);
  });

  it.each(['velmoraV3://about', 'https://example.com/a', 'tel:+15550100', 'MailTo:a@example.com'])(
    '%s opens nothing without a tap, and the view stays',
    (url) => {
      const { deps, opened, launched, detached, debug } = harness();
      expect(decideLink(url, false, deps)).toBe('cancelLink');
      expect({ opened, launched, detached }).toEqual({ opened: [], launched: [], detached: [] });
      expect(debug).toEqual([`Not opened without a tap: ${url}`]);
    },
  );

  it.each([
    undefined,
    '',
    'more.html',
    '#anchor',
    '../page-one/index.html',
    // The app schemes are case-sensitive, and capitals make no external link either.
    'VELMORAV3://about',
    'Velmorav3://about',
    'market:details',
    'ftp://example.com',
    'javascript:void(0)',
  ])('%s is left to the web view', (url) => {
    const { deps, opened, launched, detached } = harness();
    expect(decideLink(url, true, deps)).toBe('allowLink');
    expect(opened).toEqual([]);
    expect(launched).toEqual([]);
    expect(detached).toEqual([]);
  });

  it.each([
    [
      'the configuration lookup',
      {
        appConfig: () => {
          throw new Error('Nothing of type AppConfig is published in this scope');
        },
      },
      'Error: Nothing of type AppConfig is published in this scope',
    ],
    [
      'the page opening',
      {
        openPage: () => {
          throw new TypeError('no navigator');
        },
      },
      'TypeError: no navigator',
    ],
  ] as const)(
    'a failure of %s on an app link is logged and the view tries the link',
    (_name, failing, text) => {
      const { deps, debug, launched } = harness(failing);
      expect(decideLink('velmoraV3://about', true, deps)).toBe('allowLink');
      expect(debug).toEqual([text]);
      expect(launched).toEqual([]);
    },
  );

  it('starts work without waiting and hands its failures on unhandled', async () => {
    const failure = new Error('opening failed');
    let rejectOpening: (error: Error) => void = () => undefined;
    const opening = new Promise<void>((_resolve, reject) => (rejectOpening = reject));
    const { deps, detached, debug } = harness({ openPage: () => opening });
    expect(decideLink('velmoraV3://about', true, deps)).toBe('cancelLink');
    expect(detached).toEqual([opening]);
    rejectOpening(failure);
    await expect(detached[0]).rejects.toBe(failure);
    // An asynchronous failure is not one of the decision's own: it is not logged here.
    expect(debug).toEqual([]);
  });

  it('a telephone link no app takes ends in one "Could not launch" failure', async () => {
    const launcher = { canLaunch: vi.fn(async () => false), launch: vi.fn(async () => undefined) };
    const { deps, detached } = harness({
      launchExternally: (link) => launchExternally(launcher, link),
    });
    expect(decideLink('tel:+15550100', true, deps)).toBe('cancelLink');
    const outcomes = await Promise.allSettled(detached);
    expect(outcomes).toEqual([
      { status: 'rejected', reason: new Error('Could not launch tel:+15550100') },
    ]);
    expect(launcher.canLaunch).toHaveBeenCalledWith('tel:+15550100');
    expect(launcher.launch).not.toHaveBeenCalled();
  });
});
