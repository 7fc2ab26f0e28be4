import type { FastifyInstance } from 'fastify';
import { HttpError } from '../api/http';
import { MEDIA_KINDS, type MediaKind, type MediaStore } from './media-store';
import { sendFile } from './send-file';

/** Audio and pictures at the addresses the song objects carry; public, as <audio> and <img> send no headers. */
export function registerMediaRoutes(app: FastifyInstance, media: MediaStore): void {
  // GET and HEAD by one handler, so that HEAD keeps the file's Content-Length.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/media/:kind/:file',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const { kind, file } = request.params as { kind: string; file: string };
      const lowerKind = kind.toLowerCase();
      if (!Object.hasOwn(MEDIA_KINDS, lowerKind)) throw new HttpError(404, 'Not found');
      const format = MEDIA_KINDS[lowerKind as MediaKind];
      const m = /^(\d{1,6})\.([a-z0-9]+)$/i.exec(file);
      if (!m || m[2]?.toLowerCase() !== format.ext) throw new HttpError(404, 'Not found');
      const filePath = await media.file(lowerKind as MediaKind, Number(m[1]));
      if (!filePath) throw new HttpError(404, 'Not found');
      return sendFile(request, reply, filePath, format.contentType, 'public, max-age=604800');
    },
  });
}
