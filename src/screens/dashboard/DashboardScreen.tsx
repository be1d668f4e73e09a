import type { DashboardPageSettings } from '../../app/config';
import { useBuildContext } from '../../app/reactContext';
import { PageFrame } from '../frame/PageFrame';
import { DashboardGrid } from './DashboardGrid';

/** A dashboard: the page frame around a scrolling grid of tiles. */
export function DashboardScreen({ settings }: { settings: DashboardPageSettings }) {
  const context = useBuildContext();
  // Resolved once and cached in the settings; a missing reference fails the build here.
  const items = settings.items(context);
  return <PageFrame settings={settings} body={<DashboardGrid items={items} />} />;
}
