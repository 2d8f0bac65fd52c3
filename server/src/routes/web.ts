// Pages and images of the server itself (captcha, agreements, media), and the built client at "/".
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/envelope.js';
import { serverRoot, type Settings } from '../settings.js';

export const PUBLIC_DIR = path.join(serverRoot, 'public');

const OWN_PREFIXES = ['/app/', '/dev/', '/captcha/', '/pages/', '/media/'];

const NO_CLIENT_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorbel</title></head>
<body style="font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; background: #EFF4FF; color: #1f2a44; padding: 32px;">
<h1 style="color: #1E65FA; font-size: 22px;">Quorbel 服务已启动</h1>
<p>尚未找到客户端构建产物。请先在仓库根目录运行 <code>npm run build -w app</code>，然后重新启动服务。</p>
</body></html>`;

// Build files whose names carry a content hash never change; everything else is revalidated
// or kept for a short while, so a second start needs (almost) no network.
const HASHED_BUILD_FILE = /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?)$/;
const IMAGE_FILE = /\.(?:png|jpe?g|gif|webp|svg|ico)$/;

const COMPRESSED_TWIN = /\.(?:br|gz)$/;

function setCacheHeaders(res: { setHeader(name: string, value: string): unknown }, servedPath: string): void {
  // A precompressed twin ("start-AbCd1234.js.br") is cached as the file it stands for.
  const filePath = servedPath.replace(COMPRESSED_TWIN, '');
  if (HASHED_BUILD_FILE.test(filePath)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
  else if (IMAGE_FILE.test(filePath))
    res.setHeader('cache-control', 'public, max-age=86400, stale-while-revalidate=604800');
  else res.setHeader('cache-control', 'no-cache');
}

/** The app's package: the id of app/capacitor.config.ts. */
export const ANDROID_PACKAGE = 'com.quorbel.app';

export function registerWebRoutes(app: FastifyInstance, settings: Settings): void {
  // Android checks this file before it lets the app open the lender's https links.
  if (settings.androidCertFingerprints.length > 0) {
    const statement = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: ANDROID_PACKAGE,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ];
    app.get('/.well-known/assetlinks.json', async (_request, reply) =>
      reply.header('cache-control', 'public, max-age=3600').send(statement),
    );
  }
  const clientIndex = path.join(settings.clientDir, 'index.html');
  const hasClient = fs.existsSync(clientIndex);

  if (hasClient) {
    app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCacheHeaders,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(NO_CLIENT_PAGE),
    );
  }
  app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/',
    wildcard: false,
    decorateReply: false,
    cacheControl: false,
    setHeaders: setCacheHeaders,
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !OWN_PREFIXES.some((prefix) => urlPath.startsWith(prefix));
    // Client routes are handled by the client; a missing file (it has a dot) stays a 404.
    if (isPage && hasClient && !path.posix.basename(urlPath).includes('.')) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .sendFile('index.html', settings.clientDir);
    }
    return reply.code(404).send(fail(urlPath.startsWith('/app/') ? '接口不存在' : '页面不存在'));
  });
}
