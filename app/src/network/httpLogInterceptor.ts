// Adds the stored token to every form and writes the request, response and error log blocks.
// The request block is a plain console line; everything else goes to the debug-print channel.
import { debugPrint, isDebugPrintOn } from '@/common/debugPrint';
import { HiCache } from '@/db/hiCache';
import {
  hasBody,
  type HttpError,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
  type ResponseNext,
} from './httpClient';
import { maskedTextForm, maskSecrets } from '@/common/logMask';
import { isLogMap, listToStructureString, mapToStructureString, textForm, type LogMap } from '@/common/structureString';
import { substituteEnvelope } from './substituteEnvelope';
import { logLine } from '@/common/log';

export const REQUEST_LINE_PREFIX = 'requestStr----------------------------------';
export const REQUEST_DIVIDER = '-------------请求分割线-------------';

function storedToken(): string | null {
  return HiCache.getInstance().get('access_token');
}

export class HttpLogInterceptor implements Interceptor {
  constructor(private readonly readToken: () => string | null = storedToken) {}

  onRequest(options: RequestOptions): RequestOptions {
    let block =
      '\n==================== REQUEST ====================\n- URL:\n' +
      `${options.baseUrl}${options.path}\n- METHOD: ${options.method}\n`;
    block += `- HEADER:\n${mapToStructureString(headersToMap(options.headers))}\n`;
    debugPrint(REQUEST_DIVIDER);

    let data = options.data;
    if (isLogMap(data)) {
      // Optional fields a caller leaves empty are not sent at all.
      const form: LogMap = Object.fromEntries(
        Object.entries(data).filter(([, value]) => value !== null && value !== undefined),
      );
      data = form;
      // Read now, so a request prepared after a token change carries the new token.
      const token = this.readToken();
      if (token !== null && token !== '') {
        if (Object.keys(form).length > 0) form.access_token = token;
        else data = { access_token: token };
      }
      // An empty form logs as the empty map even though the token goes out.
      block += `- BODY:\n${mapToStructureString(maskSecrets(form) as LogMap)}\n`;
    } else {
      block += `- BODY:\n${maskedTextForm(data)}\n`;
    }
    logLine(REQUEST_LINE_PREFIX + block);
    return { ...options, data };
  }

  onResponse(response: HttpResponse, next: ResponseNext): Promise<HttpResponse> {
    // Whole bodies in structure text: not built on every answer just to be dropped.
    if (isDebugPrintOn()) printWrapped(responseBlock(response));
    return next(response);
  }

  onError(error: HttpError): HttpError {
    const options = error.requestOptions;
    const response = error.response;
    let block =
      '\n==================== RESPONSE ERROR ====================\n- URL:\n' +
      `${options.baseUrl}${options.path}\n- METHOD: ${options.method}\n`;
    block += `- HEADER:\n${response ? mapToStructureString(headersToListMap(response.headers)) : 'null'}\n`;
    if (!response || !hasBody(response.data)) {
      block += `- ERRORTYPE: ${error.kind}\n`;
    } else {
      debugPrint(`╔ ${error.kind}`);
      debugPrint(`╔ ${error.message}`);
      response.data = substituteEnvelope(response.status);
    }
    debugPrint(response ? maskedTextForm(response.data) : 'null');
    debugPrint(`errorStr---->>${block}`);
    return error;
  }
}

/** Sends a block in pieces of at most 800 characters; every line gives one or more pieces. */
export function printWrapped(text: string): void {
  for (const piece of text.match(/.{1,800}/g) ?? []) debugPrint(piece);
}

function bodyStructure(body: unknown): string {
  const masked = maskSecrets(body);
  if (Array.isArray(masked)) return listToStructureString(masked);
  if (isLogMap(masked)) return mapToStructureString(masked);
  return maskedTextForm(body);
}

function headersToMap(headers: Headers): LogMap {
  const map: LogMap = {};
  headers.forEach((value, name) => (map[name] = value));
  return map;
}

/** Header name -> list of its values, the way the log shows response headers. */
export function headersToListMap(headers: Headers): Record<string, string[]> {
  const map: Record<string, string[]> = {};
  headers.forEach((value, name) => (map[name] ??= []).push(value));
  return map;
}

/** The response block as the log shows it: address, headers, status and the body's structure. */
function responseBlock(response: HttpResponse): string {
  let block = `\n==================== RESPONSE ====================\n- URL:\n${response.url}\n`;
  block += '- HEADER:\n{';
  for (const [name, values] of Object.entries(headersToListMap(response.headers))) {
    block += `\n  "${name}" : "${textForm(values)}",`;
  }
  block += '\n}\n';
  block += `- STATUS: ${response.status}\n`;
  if (hasBody(response.data)) block += `- BODY:\n ${bodyStructure(response.data)}`;
  return block;
}
