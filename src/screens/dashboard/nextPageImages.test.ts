import { describe, expect, it } from 'vitest';
import { AppConfig, DashboardPageSettings } from '../../app/config';
import { DependencyScope } from '../../app/scope';
import { settingsOf, testAppConfig, testIds } from '../../content/testing/testContent';
import { nextPageImages } from './nextPageImages';

const config = testAppConfig();
const context = { scope: new DependencyScope().provide(AppConfig, config) };
const dashboard = (id: string) => settingsOf(config, id, DashboardPageSettings);
const phone = { width: 390, height: 844 };

describe('the images a dashboard fetches for the next ones', () => {
  const secondImages = dashboard(testIds.second)
    .items(context)
    .flatMap((item) => (item.kind === 'button' && item.image ? [item.image] : []));

  it('are those the dashboards its tiles open show first, in tile order, at most the limit', () => {
    const homeItems = dashboard(testIds.home).items(context);
    expect(secondImages.length).toBeGreaterThan(1);
    expect(nextPageImages(homeItems, context, phone, 24)).toEqual(secondImages);
    expect(nextPageImages(homeItems, context, phone, 1)).toEqual(secondImages.slice(0, 1));
  });

  it('are none for tiles that open other kinds of page', () => {
    expect(nextPageImages(dashboard(testIds.second).items(context), context, phone, 24)).toEqual(
      [],
    );
  });
});
