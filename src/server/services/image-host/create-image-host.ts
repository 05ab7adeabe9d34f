import type { Logger } from 'pino';
import type { Config } from '../../config';
import { CloudinaryImageHost } from './cloudinary-image-host';
import type { ImageHost } from './image-host';
import { LocalImageHost } from './local-image-host';

/** The hosted image service when its settings are present, else this server's own folder. */
export function createImageHost(config: Config, logger: Logger): ImageHost {
  if (config.cloudinary) return new CloudinaryImageHost(config.cloudinary, logger);
  return new LocalImageHost(config.dataDir, () => config.publicUrl, logger);
}
