import sharp, { type Metadata } from 'sharp';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** Decoding a small file into a huge bitmap is refused long before memory runs out. */
export const MAX_IMAGE_PIXELS = 40_000_000;

const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);

export class ImageRejected extends Error {
  constructor(
    message: string,
    readonly tooLarge = false,
  ) {
    super(message);
    this.name = 'ImageRejected';
  }
}

/** Accepts only bytes that decode as a picture of a known format, whatever the file name or type claims. */
export async function checkImage(bytes: Buffer): Promise<{ format: string; width: number; height: number }> {
  if (bytes.length === 0) throw new ImageRejected('The file is empty.');
  if (bytes.length > MAX_IMAGE_BYTES) throw new ImageRejected('The image is larger than 10 MB.', true);
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' }).metadata();
  } catch {
    throw new ImageRejected('The file is not an image.');
  }
  if (!metadata.format || !ACCEPTED_FORMATS.has(metadata.format) || !metadata.width || !metadata.height) {
    throw new ImageRejected('The file is not an image.');
  }
  if (metadata.width * metadata.height > MAX_IMAGE_PIXELS)
    throw new ImageRejected('The image has too many pixels.');
  return { format: metadata.format, width: metadata.width, height: metadata.height };
}

/** The 500 × 500 crop of a profile photo, turned upright, centred on its most salient part; no metadata kept. */
export async function cropProfileImage(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS })
    .rotate()
    .resize(500, 500, { fit: 'cover', position: sharp.strategy.attention })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
}
