import type { CapacitorConfig } from '@capacitor/cli';
import { appName, applicationId } from './src/content/strings.ts';

// The phones' shells wrap the same static build that the browser gets.
const config: CapacitorConfig = {
  appId: applicationId,
  appName,
  webDir: 'dist',
};

export default config;
