/*
 * Sends and fetches picture files with fetch directly: an upload goes out as a multipart form, a
 * download comes back as raw bytes. A failed upload request or a refused answer becomes an
 * ApiError, whereas a refused download throws a plain Error.
 */
import { NETWORK } from '../../core/api/error-code';
import type { ApiErrorBody } from '../../core/api/endpoint';
import {
  PICTURE_FILE_FIELD,
  PICTURE_UPLOAD_PATH,
  type PictureUploadResult,
} from '../../core/api/picture-upload';
import { pictureUrl } from '../../core/records/question-picture';
import { ApiError } from './api-client';

export type UploadedPicture = PictureUploadResult;

/** Sends one picture to the server, which re-encodes it and keeps it at the image host. */
export async function uploadPicture(blob: Blob): Promise<UploadedPicture> {
  const form = new FormData();
  form.append(PICTURE_FILE_FIELD, blob, 'picture');
  let response: Response;
  try {
    // No content type is set, because fetch writes it from the form together with the boundary
    // between the parts.
    response = await fetch(PICTURE_UPLOAD_PATH, { method: 'POST', body: form, credentials: 'same-origin' });
  } catch (error) {
    throw new ApiError(0, NETWORK, `Network error: ${(error as Error).message}`);
  }
  // A body that is not JSON becomes null, so the check below reports the status instead of a
  // parsing error.
  const json = (await response.json().catch(() => null)) as (UploadedPicture & ApiErrorBody) | null;
  // A successful status without a string id counts as failed too. A 502 with an HTML body gives
  // 'http-error' and "The picture was not uploaded (502)."
  if (!response.ok || !json || typeof json.id !== 'string') {
    const error = json?.error;
    throw new ApiError(
      response.status,
      error?.code ?? 'http-error',
      error?.message ?? `The picture was not uploaded (${response.status}).`,
    );
  }
  return { id: json.id, width: json.width, height: json.height };
}

/** The largest kept width of one of the teacher's own pictures, for a file export. */
export async function fetchPictureBytes(id: string): Promise<Uint8Array> {
  const response = await fetch(pictureUrl(id, 1600), { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`A picture could not be fetched (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}
