import sharp from 'sharp';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

/** Stored avatar paths: a random name under /uploads/avatars/ with the recognised extension. */
export const AVATAR_PATH = /^\/uploads\/avatars\/[0-9a-f]{32}\.(?:png|jpg|webp|gif)$/;

export const UPLOAD_MESSAGES = {
  notMultipart: 'Envoyez l’image en multipart/form-data, dans le champ « file ».',
  noFile: 'Aucun fichier reçu dans le champ « file ».',
  unsupported: 'Format d’image non pris en charge : PNG, JPEG, WebP ou GIF uniquement.',
  tooLarge: 'L’image dépasse la taille maximale de 5 Mo.',
  tooMany: 'Trop d’images envoyées. Réessayez dans une heure.',
  accountGone: 'Ce compte n’existe plus.',
  oneFile: 'Envoyez une seule image, dans le champ « file ».',
} as const;

/** The formats taken, as sharp names them; anything else sharp reads (SVG, TIFF, AVIF...) is not. */
const ACCEPTED_FORMATS = new Set(['png', 'jpeg', 'webp', 'gif']);

/** The image format told by the file's content, whatever its name or declared type. */
export async function sniffImage(input: Buffer): Promise<string | null> {
  try {
    const { format } = await sharp(input).metadata();
    return ACCEPTED_FORMATS.has(format) ? format : null;
  } catch {
    return null;
  }
}

/** Uploaded pictures are stored at most this wide and high. */
export const AVATAR_SIZE = 512;

/** A picture whose decoded size would take too much memory is refused, whatever its bytes. */
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * Decodes the picture and encodes it again as WebP, turned upright and at most 512×512: only
 * pixels are kept, so EXIF, GPS and any bytes hidden after the image never reach other players.
 * Null when the file does not decode as an image.
 */
export async function reencodeAvatar(input: Buffer): Promise<Buffer | null> {
  try {
    return await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    return null;
  }
}
