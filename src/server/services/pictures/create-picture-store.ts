import type { Logger } from 'pino';
import type { Config } from '../../config';
import { HostedPictureStore } from './hosted-picture-store';
import { LocalPictureStore } from './local-picture-store';
import type { PictureStore } from './picture-store';

/** The hosted image service when its settings are present, else this server's own folder. */
export function createPictureStore(config: Config, logger: Logger): PictureStore {
  if (config.cloudinary) return new HostedPictureStore(config.cloudinary, logger);
  return new LocalPictureStore(config.dataDir);
}

const stores = new WeakMap<Config, PictureStore>();

/** The one picture store of a server's settings. */
export function pictureStoreOf(config: Config, logger: Logger): PictureStore {
  let store = stores.get(config);
  if (!store) {
    store = createPictureStore(config, logger);
    stores.set(config, store);
  }
  return store;
}
