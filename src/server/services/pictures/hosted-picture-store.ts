import type { Logger } from 'pino';
import type { PictureWidth } from '../../../core/records/question-picture';
import { CloudinaryConfig } from '../image-host/cloudinary-config';
import type { CloudinarySettings } from '../image-host/cloudinary-service';
import { QUESTION_PICTURES_FOLDER } from './local-picture-store';
import type { PictureStore } from './picture-store';

const FETCH_TIMEOUT_MS = 20_000;

/**
 * Pictures at the hosted image service, each width under an id no one can guess. The server fetches a
 * file again when a student may see it, so the service's address never reaches a device.
 */
export class HostedPictureStore implements PictureStore {
  readonly kind = 'hosted' as const;
  private readonly config: CloudinaryConfig;

  constructor(
    settings: CloudinarySettings,
    private readonly logger: Logger,
  ) {
    this.config = new CloudinaryConfig(settings, logger);
  }

  async put(id: string, width: PictureWidth, bytes: Buffer): Promise<string> {
    const url = await this.config.service().uploadFile(bytes, QUESTION_PICTURES_FOLDER, `${id}_${width}`);
    if (!url) throw new Error('the image service did not take the picture');
    return url;
  }

  async get(_id: string, _width: PictureWidth, location: string | undefined): Promise<Buffer | undefined> {
    if (!location || !/^https?:\/\//.test(location)) return undefined;
    try {
      const response = await fetch(location, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
      if (!response.ok) return undefined;
      return Buffer.from(await response.arrayBuffer());
    } catch (error) {
      this.logger.warn(`Picture fetch failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  async delete(id: string, width: PictureWidth): Promise<void> {
    // False also for a file already gone: worth a line in the log, never a failure of the caller.
    const publicId = `${QUESTION_PICTURES_FOLDER}/${id}_${width}`;
    if (!(await this.config.service().deleteProfileImage(publicId)))
      this.logger.warn(`Picture file not removed at the image service: ${publicId}`);
  }
}
