import type { AboutPageSettings, CustomPageSettings, DashboardPageSettings } from '../app/config';
import { PlaceholderScreen } from './PlaceholderScreen';

export const DashboardScreen = ({ settings }: { settings: DashboardPageSettings }) => (
  <PlaceholderScreen settings={settings} />
);

export const CustomPageScreen = ({ settings }: { settings: CustomPageSettings }) => (
  <PlaceholderScreen settings={settings} />
);

export const AboutScreen = ({ settings }: { settings: AboutPageSettings }) => (
  <PlaceholderScreen settings={settings} />
);
