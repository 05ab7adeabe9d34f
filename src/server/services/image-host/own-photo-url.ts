import type { Config } from '../../config';
import { PROFILE_IMAGES_FOLDER } from './image-host';
import { LOCAL_IMAGES_PATH } from './local-image-host';

const HOSTED_ORIGIN = 'https://res.cloudinary.com';

/**
 * Whether a profile photo address is the user's own photo at one of our image hosts: this server's
 * /images/… or the configured hosted service. Any other address would make every viewer's browser call
 * wherever a user pointed it.
 */
export function isOwnPhotoUrl(config: Config, url: string, uid: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) return false;
  const file = `${PROFILE_IMAGES_FOLDER}/${uid}.jpg`;
  if (parsed.origin === new URL(config.publicUrl).origin)
    return parsed.pathname === `${LOCAL_IMAGES_PATH}/${file}`;
  if (!config.cloudinary || parsed.origin !== HOSTED_ORIGIN) return false;
  const prefix = `/${config.cloudinary.cloudName}/image/upload/`;
  if (!parsed.pathname.startsWith(prefix)) return false;
  // An optional version segment ("v1700000000") comes before the folder.
  const rest = parsed.pathname.slice(prefix.length).replace(/^v\d+\//, '');
  return rest === file;
}
