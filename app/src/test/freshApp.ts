import { vi } from 'vitest';
import { Global } from '@/store/global';
import { HiCache } from '@/db/hiCache';
import { navigatorStack } from '@/routes/navigatorStack';
import { userModel } from '@/store/userModel';

/**
 * Puts the app back to a first start for the next case of a page test: no page open, an empty
 * store (that of a device someone has logged in on, with `loggedIn`), no dialog counted, no user
 * record, and the pages' console lines kept out of the report.
 */
export async function freshApp({ loggedIn = false }: { loggedIn?: boolean } = {}): Promise<void> {
  navigatorStack.resetForTests();
  HiCache.resetForTests();
  await HiCache.preInit();
  if (loggedIn) HiCache.getInstance().setBool('isLogin', true);
  Global.dialogNum = 0;
  userModel.initUser();
  vi.spyOn(console, 'log').mockImplementation(() => {});
}
