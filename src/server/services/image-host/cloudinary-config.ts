import type { Logger } from 'pino';
import { CloudinaryService, type CloudinarySettings } from './cloudinary-service';

/** Hands out the image-host service built from the deployment's settings; a new one on every call. */
export class CloudinaryConfig {
  constructor(
    private readonly settings: CloudinarySettings,
    private readonly logger: Logger,
  ) {}

  service(): CloudinaryService {
    return new CloudinaryService(this.settings, this.logger);
  }
}
