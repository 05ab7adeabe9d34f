/*
 * Registers the HTTP routes behind the profile screen: photo upload, photo deletion by URL, the
 * screen's links and, for a host that can read its own images back, a public GET for them. An
 * upload passes the access check, a size-limited read and the image check before the host stores
 * it, and the host's URL is the answer. Upload and deletion both work from the session user's uid,
 * not from an id in the request.
 */
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import {
  MAX_PROFILE_IMAGE_BYTES,
  PROFILE_IMAGE_FILE_FIELD,
  PROFILE_IMAGE_UPLOAD_PATH,
  ProfileApi,
  ProfileImageApi,
  type ProfileImageUploadResult,
} from '../../core/api/profile-image';
import type { ServerDeps } from '../deps';
import { checkImage, ImageRejected } from '../services/image-host/image-check';
import { profileImagePublicId, type ImageHost } from '../services/image-host/image-host';
import { LOCAL_IMAGES_PATH } from '../services/image-host/local-image-host';
import { PROFILE_IMAGES_FOLDER } from '../services/image-host/image-host';
import { HttpError, badRequest } from './http-error';
import { checkAccess, route } from './route';
import { readUploadedFile } from './uploaded-file';

const tooLarge = () => new HttpError(413, 'too-large', 'The image is larger than 10 MB.');

export function registerProfileImageRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const host: ImageHost = deps.imageHost;

  // Multipart is parsed on this one route only, with its own size limit.
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_PROFILE_IMAGE_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 100 },
    });
    // The body limit leaves 65,536 bytes above the file limit for multipart boundaries and part
    // headers, so a photo of exactly the maximum size is not refused for its envelope.
    scope.post(
      PROFILE_IMAGE_UPLOAD_PATH,
      { bodyLimit: MAX_PROFILE_IMAGE_BYTES + 64 * 1024 },
      async (request, reply) => {
        // This handler does not go through route(), so it checks access itself, before reading any
        // of the body. The non-null assertion on the next line relies on that order.
        checkAccess('session', request.sessionUser);
        const user = request.sessionUser!;
        const bytes = await readUploadedFile(request, PROFILE_IMAGE_FILE_FIELD, 'photo', tooLarge);
        try {
          await checkImage(bytes);
        } catch (error) {
          // Only a rejected image becomes a client error, 413 or 400. Anything else is rethrown,
          // so a failure of the checker is not blamed on the photo.
          if (error instanceof ImageRejected)
            throw error.tooLarge ? tooLarge() : badRequest(error.message, 'not-an-image');
          throw error;
        }
        const url = await host.uploadProfileImage(bytes, user.uid);
        // The photo was fine: the host did not take it, so say so rather than answer as if it were stored.
        if (!url)
          throw new HttpError(
            502,
            'image-host-failed',
            'The photo could not be stored. Please try again later.',
          );
        const result: ProfileImageUploadResult = { url };
        return reply.header('cache-control', 'no-store').send(result);
      },
    );
  });

  route(app, ProfileImageApi.deleteByUrl, 'session', async (body, { user }) => {
    // Only the caller's own photo: the public id is derived from the uid, so another's cannot be named.
    if (host.extractPublicIdFromUrl(body.url) !== profileImagePublicId(user.uid)) return { deleted: false };
    return { deleted: await host.deleteProfileImageByUrl(body.url) };
  });

  route(app, ProfileApi.screenInfo, 'session', async () => ({
    creator: deps.config.appCreator ?? '',
    keyPages: {
      openai: deps.config.openaiKeyPage ?? 'https://platform.openai.com/api-keys',
      gemini: deps.config.geminiKeyPage ?? 'https://aistudio.google.com/app/apikey',
      groq: deps.config.groqKeyPage ?? 'https://console.groq.com/keys',
    },
  }));

  if (host.readProfileImage) {
    app.get<{ Params: { name: string } }>(
      `${LOCAL_IMAGES_PATH}/${PROFILE_IMAGES_FOLDER}/:name`,
      async (request, reply) => {
        // The name is limited to characters that cannot form a path: "ab_1.jpg" hands "ab_1" to
        // the host, while "../x.jpg" does not match and gets the same 404 as a missing image.
        const match = /^([A-Za-z0-9_-]{1,128})\.jpg$/.exec(request.params.name);
        const image = match ? await host.readProfileImage?.(match[1]) : undefined;
        if (!image)
          return reply.status(404).send({ error: { code: 'not-found', message: 'No such image.' } });
        // Caches may keep the image for 86,400 seconds, so a deleted photo can still be shown for
        // up to a day.
        return reply
          .type('image/jpeg')
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'public, max-age=86400')
          .send(image);
      },
    );
  }
}
