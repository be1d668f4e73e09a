import type { DashboardPageSettings } from '../../app/config';
import { useBuildContext, useRuntime } from '../../app/reactContext';
import { PageFrame } from '../frame/PageFrame';
import { DashboardGrid } from './DashboardGrid';
import { useNextPageImages } from './nextPageImages';

/** A dashboard: the page frame around a scrolling grid of tiles. */
export function DashboardScreen({ settings }: { settings: DashboardPageSettings }) {
  const context = useBuildContext();
  // Resolved once and cached in the settings; a missing reference fails the build here.
  const items = settings.items(context);
  useNextPageImages(items, context, useRuntime().navigationController);
  return <PageFrame settings={settings} body={<DashboardGrid items={items} />} />;
}
