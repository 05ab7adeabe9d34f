import sharp from 'sharp';
import { PICTURE_WIDTHS, type PictureWidth } from '../../../core/records/question-picture';
import { MAX_IMAGE_PIXELS } from '../image-host/image-check';

export interface EncodedPicture {
  /** The upright picture's size at the largest width kept. */
  width: number;
  height: number;
  files: { width: PictureWidth; bytes: Buffer }[];
}

/**
 * Each kept width of a picture, turned upright by its orientation tag and re-encoded as WebP. Nothing
 * of the original file but its pixels survives: no EXIF (a classroom photo's GPS position), no ICC
 * profile, no comments. A picture narrower than a width is kept at its own size, never enlarged.
 */
export async function encodePicture(bytes: Buffer): Promise<EncodedPicture> {
  const upright = await sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS })
    .rotate()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = upright.info;
  const files = await Promise.all(
    PICTURE_WIDTHS.map(async (side) => ({
      width: side,
      bytes: await sharp(upright.data, { raw: { width, height, channels } })
        .resize(side, side, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: side <= 480 ? 72 : 78, effort: 4 })
        .toBuffer(),
    })),
  );
  const scale = Math.min(1, PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1] / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale), files };
}
