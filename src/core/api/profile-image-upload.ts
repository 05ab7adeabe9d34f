/**
 * The picked photo goes to the server as multipart/form-data with one file part named "file" — the one
 * call that is not JSON — and the server passes it on to the image host.
 */
export const PROFILE_IMAGE_UPLOAD_PATH = '/api/profileImage/upload';
export const PROFILE_IMAGE_FILE_FIELD = 'file';
export const MAX_PROFILE_IMAGE_BYTES = 10 * 1024 * 1024;
