/**
 * Profile photos. Every upload is decoded in full by a real image library
 * (sharp): a file whose header names a picture but whose data does not decode,
 * or whose size would take hundreds of megabytes to show, is refused; one that
 * decodes is stored again as a small JPEG. What is stored and served is then
 * always a small, valid picture, whatever was sent.
 */
import sharp, { type Metadata } from 'sharp';

export interface ImageKind {
  ext: 'jpg' | 'png' | 'webp';
  type: 'image/jpeg' | 'image/png' | 'image/webp';
}

/** The kinds photos stored before the re-encoding were kept in (served as they are). */
export const IMAGE_KINDS: ImageKind[] = [
  { ext: 'jpg', type: 'image/jpeg' },
  { ext: 'png', type: 'image/png' },
  { ext: 'webp', type: 'image/webp' },
];

/** The largest side a photo may have, and its largest area (a phone camera stays below both). */
export const MAX_IMAGE_SIDE = 4_000;
export const MAX_IMAGE_PIXELS = 16_000_000;
/** The side of the stored photo (it is shown at most 200 points wide). */
export const STORED_PHOTO_SIDE = 400;

const TAKEN_FORMATS = new Set(['jpeg', 'png', 'webp']);

export class ImageRefused extends Error {}

/**
 * Decodes the photo at `source` and writes it to `target` as a JPEG of at most
 * 400 by 400 pixels, turned upright. Refuses (ImageRefused) anything that is not
 * a whole JPEG, PNG or WebP within the size limits, before decoding its pixels.
 */
export async function storePhoto(source: string, target: string): Promise<void> {
  let meta: Metadata;
  try {
    meta = await sharp(source, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'none' }).metadata();
  } catch {
    throw new ImageRefused('The photo must be a JPEG, PNG or WebP image.');
  }
  if (!meta.format || !TAKEN_FORMATS.has(meta.format)) throw new ImageRefused('The photo must be a JPEG, PNG or WebP image.');
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width < 1 || height < 1) throw new ImageRefused('The photo must be a JPEG, PNG or WebP image.');
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    throw new ImageRefused(`The photo is too large: at most ${MAX_IMAGE_SIDE} pixels a side.`);
  }
  try {
    await sharp(source, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'truncated', pages: 1 })
      .rotate()
      .resize(STORED_PHOTO_SIDE, STORED_PHOTO_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toFile(target);
  } catch {
    throw new ImageRefused('The photo could not be read: it is damaged or incomplete.');
  }
}
