// A small fetch-based HTTP client with request, response and error hooks.

export interface RequestOptions {
  baseUrl: string;
  path: string;
  method: string;
  headers: Headers;
  /** The body: a form map (sent URL-encoded), a text, or null. */
  data: unknown;
}

export interface HttpResponse {
  requestOptions: RequestOptions;
  /** Full address of the request, query included. */
  url: string;
  status: number;
  headers: Headers;
  /** Decoded body: JSON value when labelled JSON, otherwise text; null when there is none. */
  data: unknown;
}

export type HttpErrorKind =
  /** The answer's headers did not arrive within the connect time-out. */
  | 'connectTimeout'
  /** A status outside 200-299. */
  | 'badResponse'
  /** No connection, or the connection broke before the body was complete. */
  | 'connectionError';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly requestOptions: RequestOptions,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  override toString(): string {
    return `HttpError [${this.kind}]: ${this.message}`;
  }
}

export type ResponseNext = (response: HttpResponse) => Promise<HttpResponse>;

export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  /** Hands the response on by calling `next`; what `next` yields is what the caller gets. */
  onResponse?(response: HttpResponse, next: ResponseNext): Promise<HttpResponse>;
  onError?(error: HttpError): HttpError | Promise<HttpError>;
}

export interface HttpClientOptions {
  baseUrl: string;
  /** Longest wait for the answer's headers; the body may take as long as it needs after that. */
  connectTimeoutMs: number;
  contentType: string;
}

export function hasBody(data: unknown): boolean {
  return data !== null && data !== undefined && data !== '';
}

export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly options: HttpClientOptions) {}

  async post(path: string, data: unknown): Promise<HttpResponse> {
    let request: RequestOptions = {
      baseUrl: this.options.baseUrl,
      path,
      method: 'POST',
      headers: new Headers({ 'content-type': this.options.contentType }),
      data,
    };
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) request = await interceptor.onRequest(request);
    }

    let response: HttpResponse;
    try {
      response = await this.send(request);
    } catch (caught) {
      let error = caught;
      if (error instanceof HttpError) {
        for (const interceptor of this.interceptors) {
          if (interceptor.onError) error = await interceptor.onError(error as HttpError);
        }
      }
      throw error;
    }
    return this.handOn(0, response);
  }

  private handOn(index: number, response: HttpResponse): Promise<HttpResponse> {
    const interceptor = this.interceptors[index];
    if (!interceptor) return Promise.resolve(response);
    if (!interceptor.onResponse) return this.handOn(index + 1, response);
    return interceptor.onResponse(response, (next) => this.handOn(index + 1, next));
  }

  private async send(request: RequestOptions): Promise<HttpResponse> {
    const url = request.baseUrl + request.path;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.connectTimeoutMs);
    let answer: Response;
    try {
      answer = await fetch(url, {
        method: request.method,
        headers: request.headers,
        body: encodeBody(request.data),
        signal: controller.signal,
      });
    } catch (cause) {
      if (controller.signal.aborted) {
        throw new HttpError(
          'connectTimeout',
          `The answer did not start within ${this.options.connectTimeoutMs} ms`,
          request,
        );
      }
      throw new HttpError('connectionError', errorText(cause), request);
    } finally {
      // Headers are in: the limit is only on the answer starting, not on the body.
      clearTimeout(timer);
    }

    let data: unknown;
    try {
      data = decodeBody(await answer.text(), answer.headers.get('content-type'));
    } catch (cause) {
      throw new HttpError('connectionError', `The answer broke off: ${errorText(cause)}`, request);
    }
    const response: HttpResponse = {
      requestOptions: request,
      url: answer.url || url,
      status: answer.status,
      headers: answer.headers,
      data,
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError('badResponse', `Http status error [${answer.status}]`, request, response);
    }
    return response;
  }
}

function encodeBody(data: unknown): BodyInit | null {
  if (data === null || data === undefined) return null;
  if (typeof data === 'string') return data;
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return form;
}

/**
 * JSON when labelled JSON. A JSON-labelled body that does not parse stays text: the caller then
 * fails to read an envelope from it and treats the request as failed, instead of losing the body.
 */
function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '') return null;
  if (contentType !== null && contentType.toLowerCase().includes('json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

function errorText(cause: unknown): string {
  if (cause instanceof Error) {
    const inner = cause.cause instanceof Error ? ` (${cause.cause.message})` : '';
    return cause.message + inner;
  }
  return String(cause);
}
