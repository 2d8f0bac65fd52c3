import { HttpManager } from '@/network/httpManager';
import { shareInFlight } from './sharedRequest';

function post(path: string, fields: Record<string, unknown>): Promise<unknown> {
  return shareInFlight(path, fields, () => HttpManager.getInstance().post(path, fields));
}

/** Reads only: overlapping identical calls share one request (sharedRequest.ts). */
export class BrandApi {
  /** `data` is the brand configuration list; read it with `firstBrandConfig`. */
  getBrandConfig(): Promise<unknown> {
    return post('/app/query/brand/config', { isGroup: 1 });
  }

  /**
   * One page of content items of a kind; `title` "" for no filter, pages count from 0.
   * `data` is paged content; read it with `readPagedContent`. `isTop` goes empty, `isLike` never.
   */
  getAppInforMation(infoType: number, title: string, page: number, size: number): Promise<unknown> {
    return post('/app/query/app/info', { infoType, title, page, size, isTop: '' });
  }
}
