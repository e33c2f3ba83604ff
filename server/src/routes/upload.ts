import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  AVATAR_MAX_BYTES,
  UPLOAD_MESSAGES,
  reencodeAvatar,
  sniffImage,
} from '../domain/uploads/images';
import { UploadQuota, recordUpload, sweepUnusedUploads } from '../domain/uploads/store';
import { HttpError, absoluteUrl, badRequest } from '../http';
import { currentUser, requireUser } from '../auth';

const tooLarge = () => new HttpError(413, 'Requête trop volumineuse', UPLOAD_MESSAGES.tooLarge);

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const uploads = new UploadQuota(app.config.uploadLimit);
  // Pictures nobody took up are deleted within the hour after their first day.
  const sweep = () => sweepUnusedUploads(app.db, app.config.uploadDir);
  sweep();
  const timer = setInterval(sweep, 3600 * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post('/api/upload/avatar', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const quota = uploads.take(me.id);
    if (!quota.ok) {
      throw new HttpError(
        429,
        'Trop de requêtes',
        UPLOAD_MESSAGES.tooMany,
        {},
        quota.retryAfterSeconds,
      );
    }
    if (!req.isMultipart()) {
      throw new HttpError(415, 'Type de contenu non pris en charge', UPLOAD_MESSAGES.notMultipart);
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
      if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
        throw badRequest(UPLOAD_MESSAGES.oneFile);
      }
      throw badRequest(UPLOAD_MESSAGES.noFile);
    }
    if (!buffer || buffer.length === 0) throw badRequest(UPLOAD_MESSAGES.noFile);
    const picture = sniffImage(buffer) ? await reencodeAvatar(buffer) : null;
    if (!picture) {
      throw new HttpError(415, 'Type de contenu non pris en charge', UPLOAD_MESSAGES.unsupported);
    }

    const stored = `/uploads/avatars/${randomBytes(16).toString('hex')}.webp`;
    const target = path.join(app.config.uploadDir, 'avatars', path.basename(stored));
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.writeFile(target, picture, { flag: 'wx' });
    const upload = { userId: me.id, stored, mediaType: 'image/webp', size: picture.length };
    if (!recordUpload(app.db, app.config.uploadDir, upload)) {
      throw new HttpError(401, 'Non authentifié', UPLOAD_MESSAGES.accountGone, {
        code: 401,
        message: UPLOAD_MESSAGES.accountGone,
      });
    }
    const address = absoluteUrl(req, stored);
    return reply.code(201).send({ avatarUrl: address, url: address, contentType: 'image/webp' });
  });
};
