import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  AVATAR_MAX_BYTES,
  UPLOAD_MESSAGES,
  reencodeAvatar,
  sniffImage,
} from '../domain/uploads/images';
import { recordUpload, sweepUnusedUploads } from '../domain/uploads/store';
import { HttpError, absoluteUrl, badRequest } from '../http';
import { currentUser, requireUser } from '../auth';

const busy = () => new HttpError(503, 'Service indisponible', UPLOAD_MESSAGES.busy, {}, 2);
const tooLarge = () => new HttpError(413, 'Requête trop volumineuse', UPLOAD_MESSAGES.tooLarge);

/** The plugin's counters stay private: a refusal only tells when to come back. */
const NO_COUNTERS = {
  'x-ratelimit-limit': false,
  'x-ratelimit-remaining': false,
  'x-ratelimit-reset': false,
};

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  // Pictures nobody took up are deleted within the hour after their first day.
  const sweep = async () => {
    try {
      await sweepUnusedUploads(app.db, app.config.uploadDir);
    } catch (err) {
      app.log.warn({ err }, 'sweep of unused uploads failed');
    }
  };
  await sweep();
  const timer = setInterval(sweep, 3600 * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  const uploadsPerAccount = {
    max: app.config.uploadLimit,
    timeWindow: 3600 * 1000,
    // Counted after the sign-in check, per account, whatever the upload then gives.
    hook: 'preHandler',
    keyGenerator: (req: FastifyRequest) => String(currentUser(req).id),
    addHeaders: { ...NO_COUNTERS, 'retry-after': true },
    addHeadersOnExceeding: NO_COUNTERS,
    errorResponseBuilder: () => new HttpError(429, 'Trop de requêtes', UPLOAD_MESSAGES.tooMany),
  } as const;

  app.post(
    '/api/upload/avatar',
    {
      // While no decode could take a picture, refused before anything else is done for it:
      // no sign-in check, no count against the account's allowance, no file read.
      onRequest: async () => {
        if (app.decodeQueue.full) throw busy();
      },
      preHandler: requireUser,
      config: { rateLimit: uploadsPerAccount },
    },
    async (req, reply) => {
      const me = currentUser(req);
      if (!req.isMultipart()) {
        throw new HttpError(
          415,
          'Type de contenu non pris en charge',
          UPLOAD_MESSAGES.notMultipart,
        );
      }
      let buffer: Buffer | null = null;
      try {
        for await (const part of req.parts({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1 } })) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || buffer) {
            part.file.resume();
            continue;
          }
          buffer = await part.toBuffer();
          if (part.file.truncated) throw tooLarge();
        }
      } catch (err) {
        if (err instanceof HttpError) throw err;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
        // Too many files, fields or parts is a malformed form, not an image that is too large.
        if (
          code === 'FST_FILES_LIMIT' ||
          code === 'FST_FIELDS_LIMIT' ||
          code === 'FST_PARTS_LIMIT'
        ) {
          throw badRequest(UPLOAD_MESSAGES.oneFile);
        }
        throw badRequest(UPLOAD_MESSAGES.noFile);
      }
      if (!buffer || buffer.length === 0) throw badRequest(UPLOAD_MESSAGES.noFile);
      const image = buffer;
      const decoded = app.decodeQueue.tryRun(async () => {
        const sniffed = await sniffImage(image);
        if (!sniffed) return null;
        if (sniffed.tooLarge) return 'tooLarge' as const;
        return reencodeAvatar(image);
      });
      if (!decoded) throw busy();
      const picture = await decoded;
      if (picture === 'tooLarge') {
        throw new HttpError(413, 'Requête trop volumineuse', UPLOAD_MESSAGES.tooManyPixels);
      }
      if (!picture) {
        throw new HttpError(415, 'Type de contenu non pris en charge', UPLOAD_MESSAGES.unsupported);
      }

      const stored = `/uploads/avatars/${randomBytes(16).toString('hex')}.webp`;
      const target = path.join(app.config.uploadDir, 'avatars', path.basename(stored));
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.writeFile(target, picture, { flag: 'wx' });
      const upload = { userId: me.id, stored, mediaType: 'image/webp', size: picture.length };
      if (!(await recordUpload(app.db, app.config.uploadDir, upload))) {
        throw new HttpError(401, 'Non authentifié', UPLOAD_MESSAGES.accountGone, {
          code: 401,
          message: UPLOAD_MESSAGES.accountGone,
        });
      }
      const address = absoluteUrl(req, stored);
      return reply.code(201).send({ avatarUrl: address, url: address, contentType: 'image/webp' });
    },
  );
};
