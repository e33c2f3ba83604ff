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
  tooManyPixels: 'L’image est trop grande : 25 millions de pixels au plus.',
  busy: 'Trop d’images en cours de traitement. Réessayez dans quelques secondes.',
} as const;

// A decoded picture is only ever read once: sharp's cache would keep large decodes alive for
// nothing, and one thread per picture leaves the pool to password hashing.
sharp.cache(false);
sharp.concurrency(1);

/** The formats taken, as sharp names them; anything else sharp reads (SVG, TIFF, AVIF...) is not. */
const ACCEPTED_FORMATS = new Set(['png', 'jpeg', 'webp', 'gif']);

export type Sniffed = { format: string; tooLarge: boolean } | null;

/**
 * The image format told by the file's content, whatever its name or declared type, and whether
 * its header claims more pixels than a decode may take. Reads the header only.
 */
export async function sniffImage(input: Buffer): Promise<Sniffed> {
  try {
    const { format, width, height } = await sharp(input).metadata();
    if (!ACCEPTED_FORMATS.has(format)) return null;
    return { format, tooLarge: width * height > MAX_INPUT_PIXELS };
  } catch {
    return null;
  }
}

/** Uploaded pictures are stored at most this wide and high. */
export const AVATAR_SIZE = 512;

/**
 * A picture whose decoded size would take too much memory is refused, whatever its bytes: a
 * phone photo fits, a few kilobytes of GIF claiming 40 million pixels do not.
 */
export const MAX_INPUT_PIXELS = 25_000_000;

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
