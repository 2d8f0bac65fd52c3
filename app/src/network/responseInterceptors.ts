// Passes every response on unchanged. A fault while handing on a 200/201 answer is logged and the
// hand-over tried once more, so one failing later stage does not lose a good answer.
import type { HttpResponse, Interceptor, ResponseNext } from './httpClient';
import { logLine } from '@/common/log';

export class ResponseInterceptors implements Interceptor {
  async onResponse(response: HttpResponse, next: ResponseNext): Promise<HttpResponse> {
    if (response.status !== 200 && response.status !== 201) return next(response);
    try {
      return await next(response);
    } catch (error) {
      logLine(`ResponseError====${String(error)}****${response.requestOptions.path}`);
      return next(response);
    }
  }
}
