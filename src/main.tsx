import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/lato/latin-700.css';
import settings from 'virtual:app-settings';
import './app/app.css';
import './screens/screens.css';
import { main } from './app/startup';
import { domBinding } from './app/uiBinding';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

main({
  settings,
  zoneTarget: window,
  bind: (onRenderError) => domBinding(window, container, onRenderError),
});
