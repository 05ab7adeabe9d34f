import sharp from 'sharp';
import { PHONE_PICTURE_WIDTH } from '../src/core/records/question-picture';
import { encodePicture } from '../src/server/services/pictures/picture-encoding';
import type { BenchReport } from './report';

/** The 30-question quiz with a picture on every question, as a phone downloads it. */
const PICTURES = 30;
/** What a phone may download for the quiz's pictures. */
const PHONE_BUDGET_BYTES = 3 * 1024 * 1024;

/**
 * A camera-sized photo with a photo's texture: smooth light, fine grain and edges, so that its encoded
 * size is near a real classroom photo's rather than a flat colour's.
 */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const small = Buffer.alloc(400 * 300 * 3);
  let state = seed * 2654435761;
  for (let i = 0; i < small.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    const x = (i / 3) % 400;
    small[i] = Math.min(255, Math.max(0, ((x * (i % 3 === 0 ? 0.5 : 0.3)) | 0) + (state >>> 26)));
  }
  const grain = Buffer.alloc(width * height);
  for (let i = 0; i < grain.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    grain[i] = state >>> 28;
  }
  const base = await sharp(small, { raw: { width: 400, height: 300, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  for (let i = 0; i < base.length; i++) base[i] = Math.min(255, base[i] + grain[(i / 3) | 0]);
  return sharp(base, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

export async function run(report: BenchReport): Promise<void> {
  let original = 0;
  let phone = 0;
  for (let i = 0; i < PICTURES; i++) {
    const photo = await cameraPhoto(i + 1);
    original += photo.length;
    const encoded = await encodePicture(photo);
    phone += encoded.files.find((file) => file.width === PHONE_PICTURE_WIDTH)!.bytes.length;
  }
  // Above 1: the phone's share of the 30 pictures stays inside the 3 MB it may download.
  report.ratio('30 pictures at phone width, budget ÷ bytes', PHONE_BUDGET_BYTES, phone, 'bytes', 1);
  report.ratio('30 pictures, camera originals ÷ phone width', original, phone, 'bytes');
}
