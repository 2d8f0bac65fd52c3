// The page's entry: lets the browser paint the welcome artwork of index.html first, then
// evaluates the app (whose code is already on its way: index.html names it for preloading).
import '@/styles/global.css';
import { logError } from '@/common/log';
import { markWelcomeShown } from '@/common/welcomeShown';

requestAnimationFrame(() => {
  setTimeout(() => {
    markWelcomeShown();
    // The store opens and a later start's request leaves before the app's code is evaluated, so
    // the answer travels meanwhile. A failure here is the app's own start-up's to report.
    import('./pages/Welcome/laterStartRequest')
      .then(({ openStoreAndSendLaterStartRequest }) => openStoreAndSendLaterStartRequest())
      .catch(() => {})
      .then(() => import('./main'))
      .catch((error: unknown) => {
        logError(`App failed to load: ${String(error)}`);
      });
  }, 0);
});
