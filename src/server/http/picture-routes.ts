/*
 * Serves question pictures: teachers upload them through a multipart route, and signed-in users
 * fetch one width at a time. Both routes share one picture store and leave storage and permission
 * rules to the picture service. What remains here is turning its results and errors into status
 * codes and cache headers.
 */
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { PICTURE_FILE_FIELD, PICTURE_UPLOAD_PATH } from '../../core/api/picture-upload';
import { MAX_PICTURE_BYTES, PICTURES_PATH } from '../../core/records/question-picture';
import type { ServerDeps } from '../deps';
import { ImageRejected } from '../services/image-host/image-check';
import { pictureStoreOf } from '../services/pictures/create-picture-store';
import { readPicture, uploadPicture } from '../services/pictures/picture-service';
import { HttpError, badRequest } from './http-error';
import { checkAccess } from './route';
import { readUploadedFile } from './uploaded-file';

const tooLarge = () => new HttpError(413, 'too-large', 'The picture is larger than 10 MB.');

export function registerPictureRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const store = pictureStoreOf(deps.config, deps.logger);

  // Multipart is parsed on this one route only, with its own size limit.
  void app.register(async (scope) => {
    // One file part and no text fields fit these limits, which keeps the parsing work per request
    // bounded.
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 100 },
    });
    // The extra 64 KB leaves room for the boundary and part headers, so a file of exactly the
    // maximum size is not refused for its framing.
    scope.post(PICTURE_UPLOAD_PATH, { bodyLimit: MAX_PICTURE_BYTES + 64 * 1024 }, async (request, reply) => {
      checkAccess('teacher', request.sessionUser);
      const bytes = await readUploadedFile(request, PICTURE_FILE_FIELD, 'picture', tooLarge);
      try {
        const picture = await uploadPicture(deps, store, request.sessionUser!, bytes);
        return reply.header('cache-control', 'no-store').send(picture);
      } catch (error) {
        // Only a rejected image becomes a 413 or 400; other errors, such as a quota refusal, pass
        // through unchanged.
        if (error instanceof ImageRejected)
          throw error.tooLarge ? tooLarge() : badRequest(error.message, 'not-an-image');
        throw error;
      }
    });
  });

  app.get<{ Params: { id: string; file: string }; Querystring: { quiz?: string } }>(
    `${PICTURES_PATH}/:id/:file`,
    async (request, reply) => {
      checkAccess('session', request.sessionUser);
      // "480.webp" gives 480. Any other form of name gives no match and is passed on as width 0.
      const width = /^(\d{3,4})\.webp$/.exec(request.params.file)?.[1];
      // A repeated quiz parameter arrives as an array and is treated as absent.
      const quiz = typeof request.query.quiz === 'string' ? request.query.quiz.slice(0, 300) : undefined;
      const read = await readPicture(
        deps,
        store,
        request.sessionUser!,
        request.params.id,
        Number(width ?? 0),
        quiz,
      );
      if ('refused' in read) {
        const status = read.refused === 'forbidden' ? 403 : 404;
        const message =
          read.refused === 'forbidden' ? 'This picture is not yours to see yet.' : 'No such picture.';
        return reply
          .status(status)
          .header('cache-control', 'no-store')
          .send({ error: { code: read.refused, message } });
      }
      // An id names one picture for ever, so a device may keep it; only for this user, though.
      return reply
        .type('image/webp')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(read.bytes);
    },
  );
}
