// One instance of every API group, plus the agreement-link lookup.
import { readPagedContent, type ContentItem } from '@/model/PagedContent';
import { Universal } from '@/model/Universal';
import { BrandApi } from './brandApi';
import { reportFailure } from './failureReporter';
import { LoanApi } from './loanApi';
import { LoginApi } from './loginApi';
import { UserApi } from './userApi';

export class Api {
  readonly loginApi = new LoginApi();
  readonly brandApi = new BrandApi();
  readonly userApi = new UserApi();
  readonly loanApi = new LoanApi();

  /**
   * The content items of the single article with this title (agreement links): the `content`
   * list, possibly empty. On failure the failure is dispatched and the result is null.
   */
  async getLink(title: string): Promise<ContentItem[] | null> {
    const body = await this.brandApi.getAppInforMation(2, title, 0, 20);
    const envelope = Universal.tryFromJson(body);
    if (!envelope?.success) {
      reportFailure(body);
      return null;
    }
    return readPagedContent(envelope.data).content ?? [];
  }
}

export const api = new Api();
