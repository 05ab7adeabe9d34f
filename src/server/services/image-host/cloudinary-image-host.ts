/*
 * Implements ImageHost by asking CloudinaryConfig for a new service on each upload or delete and
 * passing the call on, so no upload state is kept here between calls.
 */
import type { Logger } from 'pino';
import { CloudinaryConfig } from './cloudinary-config';
import { extractPublicIdFromUrl, type CloudinarySettings } from './cloudinary-service';
import type { ImageHost } from './image-host';

/** Photos at the hosted image service, which crops them to 500 × 500 around the face itself. */
export class CloudinaryImageHost implements ImageHost {
  readonly kind = 'cloudinary' as const;
  private readonly config: CloudinaryConfig;

  constructor(
    settings: CloudinarySettings,
    private readonly logger: Logger,
  ) {
    this.config = new CloudinaryConfig(settings, logger);
  }

  uploadProfileImage(bytes: Buffer, uid: string): Promise<string | undefined> {
    return this.config.service().uploadProfileImage(bytes, uid);
  }

  deleteProfileImageByUrl(url: string): Promise<boolean> {
    return this.config.service().deleteProfileImageByUrl(url);
  }

  extractPublicIdFromUrl(url: string): string | undefined {
    // Passing the logger means an address that fails to parse also leaves a warning.
    return extractPublicIdFromUrl(url, this.logger);
  }
}
