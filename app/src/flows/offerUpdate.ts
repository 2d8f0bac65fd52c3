// An update the check found: the external download page with its notice, or the update dialog.
import { CheckUpdate, type UpdateHandOff } from '@/flows/checkUpdate';
import type { UpdatePresenter } from '@/flows/checkUpdateVersion';
import { isWebAddress, LaunchUtil } from '@/platform/launchUtil';
import { INVALID_DOWNLOAD_TEXT } from '@/platform/updater';
import { showNewToast } from '@/ui/toast';

/** Throws on a download address that cannot be opened, once its notice is up. */
export async function offerUpdate(
  brand: Record<string, unknown>,
  versionName: string,
  prompts: UpdatePresenter,
): Promise<void> {
  const isForce = brand.androidIsForceUpdate === '1';
  if (brand.androidIsGoOtherDownload === '1') {
    const address = brand.externalDownloadUrl;
    prompts.showExternalNotice({ url: address, isForce, versionName });
    if (typeof address !== 'string') throw new TypeError('externalDownloadUrl must be a text');
    // Only a web page is opened for a download; another scheme could start any app.
    if (!isWebAddress(address)) {
      showNewToast(INVALID_DOWNLOAD_TEXT);
      throw new Error(`externalDownloadUrl is not a web address: ${address}`);
    }
    LaunchUtil.open(address);
    return;
  }

  CheckUpdate.initUpdater();
  const handOff: UpdateHandOff = {
    isForce,
    hasUpdate: true,
    versionCode: versionName,
    versionName,
    updateContent: brand.androidContent ?? null,
    downloadUrl: brand.androidDownloadUrl ?? null,
    externalDownloadUrl: brand.externalDownloadUrl ?? null,
  };
  const { description, display } = CheckUpdate.describeUpdate(handOff);
  await prompts.showUpdate(description, display);
}
