// The one way the desk reaches its server: JSON under /desk/api/, the session's CSRF token on
// every change, and every failure turned into a DeskApiError with a message a person can read.

const BASE = '/desk/api';

export class DeskApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

let csrfToken = '';
const unauthorisedListeners = new Set<() => void>();

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Told when the server says the session is gone, so the page can go back to sign-in. */
export function onUnauthorised(listener: () => void): () => void {
  unauthorisedListeners.add(listener);
  return () => unauthorisedListeners.delete(listener);
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type Query = Record<string, string | number | boolean | undefined | null>;

export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

async function send(method: Method, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json' };
  // A file goes as its bytes: the server judges it by content, not by a declared type.
  const isFile = body instanceof Blob;
  if (body !== undefined) headers['content-type'] = isFile ? 'application/octet-stream' : 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(BASE + path, {
      method,
      headers,
      body: body === undefined ? undefined : isFile ? body : JSON.stringify(body),
      credentials: 'same-origin',
    });
  } catch {
    throw new DeskApiError(0, '网络连接失败，请检查网络后重试');
  }
  if (response.ok) return response;
  let answer: Record<string, unknown> = {};
  try {
    answer = await response.json();
  } catch {
    // not our JSON: a proxy or a crash
  }
  if (response.status === 401 && path !== '/session') for (const listener of unauthorisedListeners) listener();
  const message =
    typeof answer.message === 'string'
      ? answer.message
      : response.status >= 500
        ? '服务器繁忙，请稍后再试'
        : '请求失败，请稍后重试';
  throw new DeskApiError(response.status, message, answer);
}

export async function request<T>(method: Method, path: string, body?: unknown): Promise<T> {
  const response = await send(method, path, body);
  if (response.status === 204) return undefined as T;
  try {
    return (await response.json()) as T;
  } catch {
    throw new DeskApiError(response.status, '服务器返回的数据有误，请稍后重试');
  }
}

/** A file answer (exports), with the name the server gave it. */
export async function download(path: string, body: unknown): Promise<{ blob: Blob; fileName: string }> {
  const response = await send('POST', path, body);
  const disposition = response.headers.get('content-disposition') ?? '';
  const encoded = /filename\*=UTF-8''([^;]+)/.exec(disposition)?.[1];
  return { blob: await response.blob(), fileName: encoded ? decodeURIComponent(encoded) : 'export' };
}
