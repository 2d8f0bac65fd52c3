import { isSuccessEnvelope } from '@/model/Universal';
import { HttpManager } from '@/network/httpManager';
import { shareRequest, type ShareOptions } from './sharedRequest';

/** How long a brand answer serves the callers that follow it. */
export const BRAND_ANSWER_REUSE_MS = 2000;

// One for every BrandApi: the start's early request and the API groups' share it.
const brandConfig = shareRequest(
  () => HttpManager.getInstance().post('/app/query/brand/config', { isGroup: 1 }),
  BRAND_ANSWER_REUSE_MS,
  isSuccessEnvelope,
);

export class BrandApi {
  /**
   * `data` is the brand configuration list; read it with `firstBrandConfig`. Callers that overlap
   * or follow within a moment share one request; `fresh` asks again unless one is on its way.
   */
  getBrandConfig(options?: ShareOptions): Promise<unknown> {
    return brandConfig(options);
  }

  /**
   * One page of content items of a kind; `title` "" for no filter, pages count from 0.
   * `data` is paged content; read it with `readPagedContent`. `isTop` goes empty, `isLike` never.
   */
  getAppInforMation(infoType: number, title: string, page: number, size: number): Promise<unknown> {
    return HttpManager.getInstance().post('/app/query/app/info', { infoType, title, page, size, isTop: '' });
  }
}
