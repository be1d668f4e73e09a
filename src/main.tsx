// The entry: the stylesheets and fonts, then start-up in steps of a task each, so that no one
// task keeps a tap on the first frame waiting long: React, then the app's code, then the app.
import 'virtual:font-faces';
import './app/app.css';
import './screens/screens.css';
import { holdEarlyErrors } from './app/guardedZone';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
const root = container;

// The app reports what escapes while it loads, too.
const earlyErrors = holdEarlyErrors(window);

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

import('react-dom/client')
  .then(nextTask)
  .then(() => import('./app/boot'))
  .then(async ({ boot }) => {
    await nextTask();
    boot(root, earlyErrors);
  })
  .catch((error: unknown) => {
    // eslint-disable-next-line no-console -- nothing else that could say it has started
    console.error('The app could not start:', error);
  });
