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
