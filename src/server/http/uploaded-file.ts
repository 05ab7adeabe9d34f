import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './http-error';

/**
 * The one file part of a multipart upload, whole. The parser cuts a file at the scope's size limit; when
 * the cut falls between two pieces, toBuffer() does not notice and hands back the first part as if it were
 * the whole file, so the truncated flag decides.
 */
export async function readUploadedFile(
  request: FastifyRequest,
  field: string,
  what: string,
  tooLarge: () => HttpError,
): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== field) throw badRequest(`Send the ${what} as the file part "${field}".`);
    const bytes = await part.toBuffer();
    if (part.file.truncated) throw tooLarge();
    return bytes;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if ((error as { statusCode?: number }).statusCode === 413) throw tooLarge();
    throw badRequest(`Send the ${what} as multipart/form-data.`);
  }
}
