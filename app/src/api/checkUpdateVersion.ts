// The update check the home tab starts: the installed version against the Android version the
// brand configuration announces, then the update dialog or the external download page.
import { createElement } from 'react';
import { ExternalUpdateNotice } from '@/components/ExternalUpdateNotice';
import { debugPrint } from '@/common/debugPrint';
import { Universal } from '@/model/Universal';
import { getVersionName } from '@/platform/deviceInfo';
import { CheckUpdate, versionNumber, type UpdateHandOff } from '@/utils/checkUpdate';
import { isWebAddress, LaunchUtil } from '@/utils/launchUtil';
import { OverlayUtil } from '@/utils/overlayUtil';
import { resultDis } from '@/utils/resultDis';
import { showNewToast } from '@/utils/toast';
import { INVALID_DOWNLOAD_TEXT } from '@/platform/updater';
import type { BrandApi } from './brandApi';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Never throws and shows nothing on a failure of its own (it is written to the debug console);
 * a failed answer of the server goes to the error dispatch.
 */
export async function checkUpdateVersion(brandApi: BrandApi): Promise<void> {
  try {
    const installed = await getVersionName();
    const body = await brandApi.getBrandConfig();
    // No answer at all: nothing to report for a background check.
    if (body === null || body === undefined) throw new Error('brand configuration: no answer');
    const envelope = Universal.fromJson(body);
    if (!envelope.success) {
      resultDis(body);
      return;
    }
    // The raw element: a number where a flag text belongs must not count as "1".
    const list = envelope.data;
    if (!Array.isArray(list) || list.length === 0 || !isRecord(list[0]))
      throw new Error('brand configuration: no element in data');
    const r = list[0];
    if (r.androidVersionName === undefined || r.androidVersionName === null) return;

    if (typeof r.androidVersionName !== 'string') throw new TypeError('androidVersionName must be a text');
    debugPrint(r.androidVersionName.replaceAll('.', ''));
    debugPrint(String(installed).replaceAll('.', ''));
    if (versionNumber(installed) >= versionNumber(r.androidVersionName)) return;

    const isForce = r.androidIsForceUpdate === '1';
    if (r.androidIsGoOtherDownload === '1') {
      const address = r.externalDownloadUrl;
      // Blocking when forced; it says why the screen is dimmed and can open the page again.
      OverlayUtil.show(
        createElement(ExternalUpdateNotice, {
          url: address,
          isForce,
          versionName: r.androidVersionName,
          onClose: () => OverlayUtil.close(),
        }),
        { isNoClose: isForce },
      );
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
      isIgnorable: isForce,
      hasUpdate: true,
      versionCode: r.androidVersionName,
      versionName: r.androidVersionName,
      updateContent: r.androidContent ?? null,
      downloadUrl: r.androidDownloadUrl ?? null,
      externalDownloadUrl: r.externalDownloadUrl ?? null,
    };
    await CheckUpdate.checkUpdateByUpdateEntity(handOff);
  } catch (error) {
    debugPrint(`checkUpdateVersion: ${error instanceof Error ? error.message : String(error)}`);
  }
}
