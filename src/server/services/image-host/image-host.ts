/** The folder every profile photo is kept in; a photo's public id is this folder, "/" and the user's uid. */
export const PROFILE_IMAGES_FOLDER = 'profile_images';

/**
 * Where profile photos live: the hosted image service when it is configured, otherwise this server's own
 * folder. Photos arrive already checked to be images; a failure is an absent or false result, never thrown.
 */
export interface ImageHost {
  readonly kind: 'cloudinary' | 'local';
  /** Stores the photo under the uid (replacing the previous one); its http(s) address, or undefined. */
  uploadProfileImage(bytes: Buffer, uid: string): Promise<string | undefined>;
  /** Deletes the photo behind the address; true when the host reports it deleted. */
  deleteProfileImageByUrl(url: string): Promise<boolean>;
  /** The public id behind an address of this host, or undefined. */
  extractPublicIdFromUrl(url: string): string | undefined;
  /**
   * Only a host that keeps the photos on this server has it: the stored JPEG under the uid, or undefined.
   * The server then answers for the photos' addresses itself.
   */
  readProfileImage?(uid: string): Promise<Buffer | undefined>;
}

export function profileImagePublicId(uid: string): string {
  return `${PROFILE_IMAGES_FOLDER}/${uid}`;
}
