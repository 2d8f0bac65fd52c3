// The update check the home tab starts: the installed version against the Android version the
// brand configuration announces, then the update dialog or the external download page.
import { debugPrint } from '@/common/debugPrint';
import { Universal } from '@/model/Universal';
import { getVersionName } from '@/platform/deviceInfo';
import { versionNumber } from '@/flows/versionNumber';
import { resultDis } from '@/ui/resultDis';
import type { UpdateDescription, UpdateDisplaySettings } from '@/platform/updater';
import type { BrandApi } from '@/api/brandApi';
import { firstBrandElement } from '@/model/BrandConfig';

/** What the check shows; the UI hands it in (components/updatePrompts.ts). */
export interface UpdatePresenter {
  /** The update dialog; resolves once it is up. */
  showUpdate(description: UpdateDescription, display: UpdateDisplaySettings): Promise<void>;
  /** The dimmed screen of an update through the download page; blocking when forced. */
  showExternalNotice(notice: { url: unknown; isForce: boolean; versionName: string }): void;
}

/**
 * Never throws and shows nothing on a failure of its own (it is written to the debug console);
 * a failed answer of the server goes to the error dispatch.
 */
export async function checkUpdateVersion(brandApi: BrandApi, prompts: UpdatePresenter): Promise<void> {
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
    const r = firstBrandElement(envelope.data);
    if (!r) throw new Error('brand configuration: no element in data');
    if (r.androidVersionName === undefined || r.androidVersionName === null) return;

    if (typeof r.androidVersionName !== 'string') throw new TypeError('androidVersionName must be a text');
    debugPrint(r.androidVersionName.replaceAll('.', ''));
    debugPrint(String(installed).replaceAll('.', ''));
    if (versionNumber(installed) >= versionNumber(r.androidVersionName)) return;

    // What an update needs loads once one is found: most starts find none.
    const { offerUpdate } = await import('./offerUpdate');
    await offerUpdate(r, r.androidVersionName, prompts);
  } catch (error) {
    debugPrint(`checkUpdateVersion: ${error instanceof Error ? error.message : String(error)}`);
  }
}
