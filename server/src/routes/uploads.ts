// Pictures uploaded in the desk, served to the app. A name is the hash of the bytes, so an answer
// never changes and may be kept for a year.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { fail } from '../http/envelope.js';
import { IMAGE_TYPES, UPLOADS_PREFIX } from '../services/uploads.js';

export function registerUploadRoutes(app: FastifyInstance, deps: Deps): void {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const file = deps.uploads.fileOf(request.params.name);
    const size = file
      ? await stat(file).then(
          (found) => (found.isFile() ? found.size : null),
          () => null,
        )
      : null;
    if (!file || size === null) return reply.code(404).send(fail('图片不存在'));
    return reply
      .type(IMAGE_TYPES[path.extname(file).slice(1)].contentType)
      .header('content-length', size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}
