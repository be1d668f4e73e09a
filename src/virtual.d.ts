declare module 'virtual:app-settings' {
  import type { DeploymentSettings } from '../settings/schema';
  const settings: DeploymentSettings;
  export default settings;
}

declare module 'virtual:font-families' {
  /** Every family name of the catalogue, one per line. */
  const families: string;
  export default families;
}
