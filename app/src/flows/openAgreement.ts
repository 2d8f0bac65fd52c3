// Opens one of the two agreements: its address comes from the server's content items and it is
// shown in the in-app web page, above whatever asked for it, without the login gate.
import { api } from '@/api/api';
import { readPagedContent } from '@/model/PagedContent';
import { Universal } from '@/model/Universal';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { LinkArgs } from '@/routes/routeTypes';
import { showNewToast } from '@/ui/toast';

export const AGREEMENT_MISSING_TEXT = '暂未获取到相关协议内容';

/** The titles the server files the agreements under; the web page shows the same title. */
export const AgreementTitles = { user: '用户协议', privacy: '用户隐私协议' } as const;
export type AgreementTitle = (typeof AgreementTitles)[keyof typeof AgreementTitles];

/** Only a web address opens; the bare text "http" is none. */
export function isAgreementAddress(jumpUrl: unknown): jumpUrl is string {
  return typeof jumpUrl === 'string' && jumpUrl.length > 4 && jumpUrl.startsWith('http');
}

const pending = new Set<AgreementTitle>();

/** A second tap while the same agreement is being looked up is ignored: one tap, one page. */
export async function openAgreement(title: AgreementTitle): Promise<void> {
  if (pending.has(title)) return;
  pending.add(title);
  try {
    // A refused query has already been reported by the error dispatch.
    const items = await api.getLink(title);
    if (items === null) return;
    if (items.length === 0) {
      showNewToast(AGREEMENT_MISSING_TEXT);
      return;
    }
    const jumpUrl = items[0].jumpUrl;
    if (!isAgreementAddress(jumpUrl)) return;
    NavigatorUtils.open('/link', { args: { title, url: jumpUrl }, isLogin: false }).catch(() => {});
  } finally {
    pending.delete(title);
  }
}

/** How long the consent panel waits for the server to name the published page. */
export const PUBLISHED_AGREEMENT_WAIT_MS = 2500;

/**
 * The address of an agreement's published page, or null when the server names none in time (a
 * first start without the network). Quiet: before consent there is no login to report on.
 */
async function publishedAddress(title: string): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), PUBLISHED_AGREEMENT_WAIT_MS)));
  const lookup = api.brandApi.getAppInforMation(2, title, 0, 20).then(
    (body) => {
      const envelope = Universal.tryFromJson(body);
      const jumpUrl = envelope?.success ? readPagedContent(envelope.data).content?.[0]?.jumpUrl : undefined;
      return isAgreementAddress(jumpUrl) ? jumpUrl : null;
    },
    () => null,
  );
  try {
    return await Promise.race([lookup, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What the consent panel opens for one of its agreements: the text the lender has published,
 * or the copy shipped with the app when the server cannot say where that is.
 */
export async function consentAgreementLink(shipped: LinkArgs): Promise<LinkArgs> {
  const address = await publishedAddress(shipped.title);
  return address === null ? shipped : { title: shipped.title, url: address };
}
