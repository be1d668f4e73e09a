import type { CapacitorConfig } from '@capacitor/cli';
import { contentDir, readIdentity } from './tools/contentFolder.mjs';

const { applicationId, appName } = readIdentity(contentDir());

// The phones' shells wrap the same static build that the browser gets.
const config: CapacitorConfig = {
  appId: applicationId,
  appName,
  webDir: 'dist',
  plugins: {
    // Android draws the page edge to edge, under the system bars, and hands their sizes to
    // env(safe-area-inset-*), which the title bar and the bottom area pad themselves with. The
    // page asks for that with viewport-fit=cover; saying so here spares a first layout without it.
    // Web views older than Chromium 140 get the page laid out between the bars instead.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
