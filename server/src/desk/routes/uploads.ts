// Picture uploads for the content editors (admins only): the raw bytes of one picture per request,
// checked by content and stored under their hash; the answer is the path a banner or partner uses.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Deps } from '../../deps.js';
import { MAX_UPLOAD_BYTES, UploadRefused } from '../../services/uploads.js';
import { admin } from '../http.js';
import { DeskError } from '../services/errors.js';

const TOO_LARGE = '图片不能超过 2 MB';

export function registerUploadRoutes(api: FastifyInstance, deps: Deps): void {
  // Its own scope: only this route takes bytes, and only up to the picture limit.
  api.register(async (scope) => {
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: FastifyError) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new DeskError(413, TOO_LARGE);
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') throw new DeskError(415, '请以图片文件上传');
      throw error;
    });
    scope.post(
      '/uploads',
      {
        bodyLimit: MAX_UPLOAD_BYTES,
        // Who is asking is known before a byte of the body is read.
        preParsing: async (request) => void admin(request),
      },
      async (request) => {
        const body = request.body;
        try {
          const stored = await deps.uploads.save(Buffer.isBuffer(body) ? body : Buffer.alloc(0));
          return {
            path: stored.path,
            kind: stored.kind,
            width: stored.width,
            height: stored.height,
            bytes: stored.bytes,
          };
        } catch (error) {
          if (error instanceof UploadRefused) throw new DeskError(400, error.message);
          throw error;
        }
      },
    );
  });
}
