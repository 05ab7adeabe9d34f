/**
 * A picture for a question goes to the server as multipart/form-data with one file part named "file" (not
 * JSON); the answer names the kept picture. Its widths are then read with GET from PICTURES_PATH.
 */
export const PICTURE_UPLOAD_PATH = '/api/pictures/upload';
export const PICTURE_FILE_FIELD = 'file';

export interface PictureUploadResult {
  /** 128 random bits, base64url: the picture's reference in a question. */
  id: string;
  width: number;
  height: number;
}
