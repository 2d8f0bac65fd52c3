// The one way to reach the server. `post` hides transport faults from the screens: it yields the
// decoded body, the substitute error envelope (an HTTP error that carried a body) or null.
import { config } from '@/common/config';
import { debugPrint } from '@/common/debugPrint';
import { HttpClient, HttpError, type Interceptor } from './httpClient';
import { HttpLogInterceptor } from './httpLogInterceptor';
import { PreviewInterceptor } from './previewInterceptor';
import { previewToken } from '@/common/preview';
import { ResponseInterceptors } from './responseInterceptors';
import { maskedTextForm } from '@/common/logMask';
import { headersTextForm } from '@/common/structureString';

/** How long the answer's headers may take to arrive; the body has no limit. */
export const CONNECT_TIMEOUT_MS = 15_000;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export interface HttpManagerOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  /** Replaces the standard hook chain (log interceptor, then response interceptor). */
  interceptors?: Interceptor[];
}

export class HttpManager {
  private static instance: HttpManager | null = null;

  static getInstance(): HttpManager {
    HttpManager.instance ??= new HttpManager();
    return HttpManager.instance;
  }

  /** Test hook: makes a manager with the given settings the single instance. */
  static createForTests(options: HttpManagerOptions = {}): HttpManager {
    HttpManager.instance = new HttpManager(options);
    return HttpManager.instance;
  }

  readonly client: HttpClient;

  constructor(options: HttpManagerOptions = {}) {
    this.client = new HttpClient({
      baseUrl: options.baseUrl ?? config.baseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      contentType: FORM_CONTENT_TYPE,
    });
    // The preview header is added after the log block is written: the log never shows it.
    const preview = previewToken ? [new PreviewInterceptor(previewToken)] : [];
    this.client.interceptors.push(
      ...(options.interceptors ?? [new HttpLogInterceptor(), ...preview, new ResponseInterceptors()]),
    );
  }

  /**
   * POSTs the form (null counts as an empty form) to base URL + path. Never throws for a transport
   * fault; a fault of the code around the request is passed on unchanged.
   */
  async post(path: string, form: Record<string, unknown> | null): Promise<unknown> {
    try {
      const response = await this.client.post(path, form ?? {});
      debugPrint('----------------------返回数据---------------------');
      return response.data;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      debugPrint('----------------------返回错误数据---------------------');
      debugPrint(String(error));
      const response = error.response;
      if (!response) {
        debugPrint(error.message);
        return null;
      }
      // The error hook has already put the substitute envelope in place of any body.
      debugPrint(maskedTextForm(response.data));
      debugPrint(headersTextForm(response.headers));
      return response.data ?? null;
    }
  }
}
