// The page's entry: lets the browser paint the welcome artwork of index.html first, then
// evaluates the app (whose code is already on its way: index.html names it for preloading).
// The toolkit and the app are evaluated in tasks of their own, with the browser free to paint and
// answer input in between, so neither holds the page long.
import '@/styles/global.css';
import { logError } from '@/common/log';
import { markWelcomeShown } from '@/common/welcomeShown';
import { nextTask } from '@/common/nextTask';

// The store opens and a later start's request leaves at once, so the answer travels while the
// page paints and the app's code is evaluated. A failure here is the app's own start-up's to report.
const storeOpened = import('./pages/Welcome/laterStartRequest')
  .then(({ openStoreAndSendLaterStartRequest }) => openStoreAndSendLaterStartRequest())
  .catch(() => {});

requestAnimationFrame(() => {
  setTimeout(() => {
    markWelcomeShown();
    storeOpened
      .then(() => import('react-dom/client'))
      .then(nextTask)
      .then(() => import('./main'))
      .catch((error: unknown) => {
        logError(`App failed to load: ${String(error)}`);
      });
  }, 0);
});
