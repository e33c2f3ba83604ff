import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { nowIso } from '../db';
import { HttpError, absoluteUrl, badRequest, currentUser, requireUser } from '../http';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

/** Stored avatar paths: a random name under /uploads/avatars/ with the recognised extension. */
export const AVATAR_PATH = /^\/uploads\/avatars\/[0-9a-f]{32}\.(?:png|jpg|webp|gif)$/;

export const UPLOAD_MESSAGES = {
  notMultipart: 'Envoyez l’image en multipart/form-data, dans le champ « file ».',
  noFile: 'Aucun fichier reçu dans le champ « file ».',
  unsupported: 'Format d’image non pris en charge : PNG, JPEG, WebP ou GIF uniquement.',
  tooLarge: 'L’image dépasse la taille maximale de 5 Mo.',
  oneFile: 'Envoyez une seule image, dans le champ « file ».',
} as const;

/** The image kind told by the file's first bytes, whatever its name or declared type. */
export function sniffImage(head: Buffer): { ext: string; type: string } | null {
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', type: 'image/png' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { ext: 'jpg', type: 'image/jpeg' };
  }
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a'))
    return { ext: 'gif', type: 'image/gif' };
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP')
    return { ext: 'webp', type: 'image/webp' };
  return null;
}

const tooLarge = () => new HttpError(413, 'Requête trop volumineuse', UPLOAD_MESSAGES.tooLarge);

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.post('/api/upload/avatar', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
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
    const kind = sniffImage(buffer);
    if (!kind)
      throw new HttpError(415, 'Type de contenu non pris en charge', UPLOAD_MESSAGES.unsupported);

    const stored = `/uploads/avatars/${randomBytes(16).toString('hex')}.${kind.ext}`;
    const target = path.join(app.config.uploadDir, 'avatars', path.basename(stored));
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.writeFile(target, buffer, { flag: 'wx' });
    app.db
      .prepare(
        'INSERT INTO uploads (user_id, path, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(me.id, stored, kind.type, buffer.length, nowIso());
    const address = absoluteUrl(req, stored);
    return reply.code(201).send({ avatarUrl: address, url: address, contentType: kind.type });
  });
};
