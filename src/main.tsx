import 'virtual:font-faces';
import content from 'virtual:app-content';
import settings from 'virtual:app-settings';
import './app/app.css';
import './screens/screens.css';
import { registerServiceWorker } from './app/serviceWorker';
import { main } from './app/startup';
import { domBinding } from './app/uiBinding';
import { detectPlatform } from './platform/platform';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

main({
  content,
  settings,
  zoneTarget: window,
  bind: (onRenderError) => domBinding(window, container, onRenderError),
});

// The development server has no service worker: it would cache what is being edited.
if (import.meta.env.PROD) {
  registerServiceWorker(window, detectPlatform(), (error) => {
    console.warn(`The app cannot be kept for use offline: ${String(error)}`);
  });
}
