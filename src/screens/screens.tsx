import type { CustomPageSettings } from '../app/config';
import { PlaceholderScreen } from './PlaceholderScreen';

export { AboutScreen } from './about/AboutScreen';
export { DashboardScreen } from './dashboard/DashboardScreen';

export const CustomPageScreen = ({ settings }: { settings: CustomPageSettings }) => (
  <PlaceholderScreen settings={settings} />
);
