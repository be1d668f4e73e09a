import 'virtual:font-faces';
import content from 'virtual:app-content';
import settings from 'virtual:app-settings';
import './app/app.css';
import './screens/screens.css';
import { main } from './app/startup';
import { domBinding } from './app/uiBinding';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

main({
  content,
  settings,
  zoneTarget: window,
  bind: (onRenderError) => domBinding(window, container, onRenderError),
});
