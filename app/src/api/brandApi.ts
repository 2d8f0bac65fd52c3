import { isSuccessEnvelope } from '@/model/Universal';
import { HttpManager } from '@/network/httpManager';
import { shareInFlight, type Reuse, type ShareOptions } from './sharedRequest';

/** A good brand answer serves the callers of the next moment: a start asks from three places. */
const BRAND_ANSWER_REUSE: Reuse = { ms: 2000, good: isSuccessEnvelope };

function post(path: string, fields: Record<string, unknown>, reuse?: Reuse, options?: ShareOptions): Promise<unknown> {
  return shareInFlight(path, fields, () => HttpManager.getInstance().post(path, fields), reuse, options);
}

/** Reads only: overlapping identical calls share one request (sharedRequest.ts). */
export class BrandApi {
  /**
   * `data` is the brand configuration list; read it with `firstBrandConfig`. Callers that overlap
   * or follow within a moment share one request; `fresh` asks again unless one is on its way.
   */
  getBrandConfig(options?: ShareOptions): Promise<unknown> {
    return post('/app/query/brand/config', { isGroup: 1 }, BRAND_ANSWER_REUSE, options);
  }

  /**
   * One page of content items of a kind; `title` "" for no filter, pages count from 0.
   * `data` is paged content; read it with `readPagedContent`. `isTop` goes empty, `isLike` never.
   */
  getAppInforMation(infoType: number, title: string, page: number, size: number): Promise<unknown> {
    return post('/app/query/app/info', { infoType, title, page, size, isTop: '' });
  }
}
