// A later start (consent given) makes one request before "/home": the brand configuration. The
// entry sends it as soon as the local store is open, before the interface code is evaluated, so
// the answer travels meanwhile; the welcome page's brand step takes it over instead of asking
// again. Nothing here needs the interface, which keeps this part small and first to load.
import { BrandApi } from '@/api/brandApi';
import { silenceDebugPrint } from '@/common/debugPrint';
import { HiCache } from '@/db/hiCache';

let sent: Promise<unknown> | null = null;

/** Opens the local store and, on a later start, sends the brand request. */
export async function openStoreAndSendLaterStartRequest(): Promise<void> {
  // The request logs through the debug channel, which the start-up silences first.
  silenceDebugPrint();
  const cache = await HiCache.preInit();
  if (cache.get('isShowArg3') === true) sent = new BrandApi().getBrandConfig();
}

/** The brand answer the entry asked for, handed out once; null when it asked for none. */
export function takeSentBrandRequest(): Promise<unknown> | null {
  const answer = sent;
  sent = null;
  return answer;
}
