import 'virtual:font-faces';
import content from 'virtual:app-content';
import settings from 'virtual:app-settings';
import './app/app.css';
import './screens/screens.css';
import { formatValue } from './app/log';
import { registerServiceWorker } from './app/serviceWorker';
import { main } from './app/startup';
import { domBinding } from './app/uiBinding';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

const { runtime } = main({
  content,
  settings,
  zoneTarget: window,
  bind: (onRenderError) => domBinding(window, container, onRenderError),
});

// The development server has no service worker: it would cache what is being edited.
if (import.meta.env.PROD) {
  registerServiceWorker(window, runtime.platform.name, (error) => {
    runtime.logs.console(`The app cannot be kept for use offline: ${formatValue(error)}`);
  });
}
