// What happens before a request reaches a route: time limits on slow clients, and the envelope
// for requests too broken to route (a bad "%" in the path, an unreadable request line or header).
import { BlockList, isIP, type Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { AppError } from './envelope.js';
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
    // Node would answer a missing Host itself, outside the envelope; the hook below does.
    http: { ...limits, requireHostHeader: false },
    // An HTTPS server is an HTTP server on TLS: the routes and hooks see no difference.
    ...(tls &&
      ({
        https: { ...limits, requireHostHeader: false, cert: tls.cert, key: tls.key, minVersion: 'TLSv1.2' },
      } as object)),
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
      endWithEnvelope(socket, status, reason, message);
    },
  };
}

/** Answers on the bare socket, the envelope still, and closes it. */
function endWithEnvelope(
  socket: Socket,
  status: number,
  reason: string,
  message: string,
  extra: Record<string, string> = {},
): void {
  const body = JSON.stringify(fail(message));
  const head = Object.entries({
    ...ENVELOPE_HEADERS,
    ...extra,
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  })
    .map(([name, value]) => `${name}: ${value}`)
    .join('\r\n');
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n\r\n${body}`);
}

/** Requests this server does not route: no Host, or a target that is not a path (absolute form, "*"). */
export function registerRequestShapeCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const problem = !request.raw.url?.startsWith('/') ? '请求地址错误' : !request.headers.host ? '请求格式错误' : null;
    if (problem === null) return;
    reply.header('connection', 'close');
    throw new AppError(problem, 'FAIL', 400);
  });
}

export const TOO_MANY_CONNECTIONS = '连接过多，请稍后再试';

/**
 * Caps open connections per client address (IPv6 per /64) and in all. A connection over the cap
 * gets a 503 envelope and is closed before any request on it is read, so idle connections held
 * by one client cannot use up what everyone shares.
 */
export function capConnections(server: Server, perAddress: number, total: number, trustedProxies: string[] = []): void {
  const byAddress = new Map<string, number>();
  let all = 0;
  // A trusted proxy carries many clients on its connections: only the total holds for it.
  const proxies = new BlockList();
  for (const item of trustedProxies) {
    const [address, bits] = item.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  const isProxy = (address: string) => {
    const plain = address.replace(/^::ffff:(?=\d+\.)/, '');
    return proxies.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
  // Node's own listener sets up HTTP on the socket; a refused one never gets that far.
  const inner = server.listeners('connection') as Array<(socket: Socket) => void>;
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    const key = normalizeIP(remote, 64);
    const mine = byAddress.get(key) ?? 0;
    if ((mine >= perAddress && !isProxy(remote)) || all >= total) {
      socket.on('error', () => socket.destroy());
      // A client that never reads the answer does not keep the socket either.
      socket.setTimeout(2000, () => socket.destroy());
      endWithEnvelope(socket, 503, 'Service Unavailable', TOO_MANY_CONNECTIONS, { 'Retry-After': '5' });
      return;
    }
    byAddress.set(key, mine + 1);
    all += 1;
    socket.once('close', () => {
      all -= 1;
      const left = (byAddress.get(key) ?? 1) - 1;
      if (left > 0) byAddress.set(key, left);
      else byAddress.delete(key);
    });
    for (const listener of inner) listener.call(server, socket);
  });
}
