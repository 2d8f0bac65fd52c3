// What happens before a request reaches a route: time limits on slow clients, and the envelope
// for requests too broken to route (a bad "%" in the path, an unreadable request line or header).
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { SECOND } from '../services/time.js';
import { fail } from './envelope.js';

export interface Timeouts {
  /** From the first byte until the headers are complete. */
  headersMs: number;
  /** From the first byte until the whole request (headers and a body of up to 64 KB) has arrived. */
  requestMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 5 * SECOND, requestMs: 10 * SECOND };

/** Headers every answer carries: the envelope holds tokens and personal data. */
export const ENVELOPE_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/**
 * With a certificate the server speaks HTTPS (HTTP/1.1, under the same time limits as plain HTTP);
 * HTTP/2 is left to a proxy in front, see README.
 */
export function serverOptions(
  timeouts: Timeouts,
  tls: { cert: Buffer; key: Buffer } | null = null,
): FastifyHttpOptions<Server> {
  const limits = {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    // Node only looks for lapsed requests this often; its default of 30 s would let them linger.
    connectionsCheckingInterval: Math.max(50, Math.min(SECOND, Math.floor(timeouts.headersMs / 4))),
  };
  return {
    requestTimeout: timeouts.requestMs,
    http: limits,
    // An HTTPS server is an HTTP server on TLS: the routes and hooks see no difference.
    ...(tls && ({ https: { ...limits, cert: tls.cert, key: tls.key, minVersion: 'TLSv1.2' } } as object)),
    // A path that does not decode ("%zz") gets the envelope, not a message that echoes it.
    frameworkErrors: (_error: Error, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).headers(ENVELOPE_HEADERS).send(fail('请求地址错误'));
    },
    // Node's parser errors and time-outs are answered on the socket itself, still as the envelope.
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const [status, reason, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求格式错误'];
      const body = JSON.stringify(fail(message));
      const head = Object.entries({
        ...ENVELOPE_HEADERS,
        'Content-Length': String(Buffer.byteLength(body)),
        Connection: 'close',
      })
        .map(([name, value]) => `${name}: ${value}`)
        .join('\r\n');
      socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n\r\n${body}`);
    },
  };
}
