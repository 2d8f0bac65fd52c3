import { HttpManager } from '@/network/httpManager';

export class LoanApi {
  /** `data`: the application as one JSON text. The endpoint's image and type fields are never sent. */
  addFormTable(data: string): Promise<unknown> {
    return HttpManager.getInstance().post('/app/add/form/table', { data });
  }
}
