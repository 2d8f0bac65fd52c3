import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { handFailuresTo } from '@/api/failureReporter';
import { Global } from '@/store/global';
import { silenceDebugPrint } from '@/common/debugPrint';
import { onBrowserExit } from '@/platform/exitApp';
import { registerImageCache } from '@/platform/imageCache';
import { lockPortrait } from '@/platform/orientation';
import { MyApp } from '@/MyApp';
import { installDeepLinks } from '@/routes/deepLink';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { resultDis } from '@/ui/resultDis';
import { announceInsecureConnectionOnce } from '@/flows/insecureConnection';
import { logError } from '@/common/log';
import { startTextScale } from '@/store/textScaleModel';
import { applyMotionTimes } from '@/styles/motion';

silenceDebugPrint();
// The style sheets' animation times, before anything animates.
applyMotionTimes();
// The API groups report failed answers through the app's own failure dispatch.
handFailuresTo(resultDis);
void lockPortrait();

async function start(container: HTMLElement): Promise<void> {
  // The first page's code is fetched while the store opens, so it shows without a suspended render.
  const firstPage = NavigatorUtils.preload('/');
  try {
    await Global.init();
  } catch (error) {
    logError(`Local store failed to open: ${String(error)}`);
    container.className = 'startup-error';
    container.textContent = '无法打开本地存储，请重启应用';
    return;
  }

  // Platform services started before the first frame.
  void registerImageCache();
  // The first frame already has the phone's text size (and care mode's).
  await startTextScale();
  // A link the app was opened with waits for the start-up to hand over.
  installDeepLinks();
  await firstPage;

  const root = createRoot(container);
  onBrowserExit(() => root.unmount());
  // Rendered in slices, so no task of it holds the page long; the welcome artwork of index.html
  // stays on screen until the app's first frame replaces it.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  announceInsecureConnectionOnce();
}

document.title = 'Quorbel';
void start(document.getElementById('root')!);
