// In the desk's preview frame every request carries the preview token in its own header (never
// as the login token); the server reads content answers from the draft for it.
import { PREVIEW_HEADER } from '@/common/preview';
import type { Interceptor, RequestOptions } from './httpClient';

export class PreviewInterceptor implements Interceptor {
  constructor(private readonly token: string) {}

  onRequest(options: RequestOptions): RequestOptions {
    const headers = new Headers(options.headers);
    headers.set(PREVIEW_HEADER, this.token);
    return { ...options, headers };
  }
}
