/*
 * Uploads pictures to Cloudinary, deletes them and turns delivery addresses back into public ids.
 * Signed uploads and deletions go through the SDK, which is loaded on first use and shared by the
 * whole process. A profile photo that the SDK path can't store is sent again as an unsigned HTTP
 * upload, while other files and deletions have no second way. Failures of a transfer are logged
 * and come back as undefined or false, so callers check the result instead of catching.
 */
import type { Logger } from 'pino';
import { PROFILE_IMAGES_FOLDER } from './image-host';

export interface CloudinarySettings {
  cloudName: string;
  /**
   * Key and secret may be absent: profile photos then go up with the upload preset alone, while
   * uploadFile and deletions report failure.
   */
  apiKey?: string;
  apiSecret?: string;
  uploadPreset: string;
  /** The upload API's address, e.g. https://api.cloudinary.com (tests point it at a stand-in). */
  apiHost: string;
}

/**
 * A type-only import leaves nothing at run time, so naming the SDK's type here doesn't load it
 * before CLOUDINARY_URL is set.
 */
type CloudinarySdk = typeof import('cloudinary').v2;

/**
 * Holds the promise rather than the finished module, so calls that arrive during loading share one
 * import. The API host of the first call therefore holds for the whole process, while cloud name,
 * key and secret are passed again with each request.
 */
let sdkLoad: Promise<CloudinarySdk> | undefined;

/**
 * The SDK reads its API host only from CLOUDINARY_URL, and only when it is first loaded; so the URL is set
 * first and the SDK imported afterwards, once per process.
 */
function loadSdk(settings: CloudinarySettings): Promise<CloudinarySdk> {
  if (!sdkLoad) {
    const credentials = `${encodeURIComponent(settings.apiKey ?? '')}:${encodeURIComponent(settings.apiSecret ?? '')}`;
    // Each part is percent-encoded because a "/", "@" or ":" inside a key, secret or host would
    // otherwise change how the URL is split.
    process.env.CLOUDINARY_URL = `cloudinary://${credentials}@${encodeURIComponent(settings.cloudName)}?upload_prefix=${encodeURIComponent(settings.apiHost)}`;
    sdkLoad = import('cloudinary').then((module) => module.v2);
  }
  return sdkLoad;
}

/**
 * Errors handed to the SDK's callback may be plain objects with a message, which String() alone
 * would turn into "[object Object]".
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '(none)';
}

/**
 * The public id behind a delivery address: the path after "upload", without a version segment ("v" and
 * digits) and without the file extension.
 */
export function extractPublicIdFromUrl(url: string, logger?: Logger): string | undefined {
  try {
    const segments = new URL(url).pathname.split('/').filter((segment) => segment !== '');
    const at = segments.indexOf('upload');
    // Without an "upload" segment, or with nothing after it, there is no id to return.
    if (at < 0 || at === segments.length - 1) return undefined;
    let rest = segments.slice(at + 1);
    // The version is dropped only when something follows it:
    // /demo/image/upload/v17/profile_images/u1.jpg leaves profile_images and u1.jpg, and the
    // result is "profile_images/u1".
    if (/^v\d+$/.test(rest[0]) && rest.length > 1) rest = rest.slice(1);
    // Decoding comes after the split, so an encoded slash can't create an extra segment. A
    // malformed escape throws and ends as undefined.
    const joined = rest.map((segment) => decodeURIComponent(segment)).join('/');
    const dot = joined.lastIndexOf('.');
    return dot >= 0 ? joined.slice(0, dot) : joined;
  } catch (error) {
    logger?.warn(`Error extracting public ID from URL: ${errorText(error)}`);
    return undefined;
  }
}

/** Profile photos at the hosted image service: a signed upload through its SDK, an unsigned upload as fallback. */
export class CloudinaryService {
  constructor(
    private readonly settings: CloudinarySettings,
    private readonly logger: Logger,
  ) {}

  /**
   * An empty string counts as missing, and both values are needed.
   */
  private get signed(): boolean {
    return !!this.settings.apiKey && !!this.settings.apiSecret;
  }

  async uploadProfileImage(bytes: Buffer, uid: string): Promise<string | undefined> {
    const log = this.logger;
    try {
      log.info('Starting upload to Cloudinary...');
      log.info(`File size: ${bytes.length} bytes`);
      log.info(`Read ${bytes.length} bytes from file`);
      log.info('Attempting SDK upload...');
      // Thrown inside the try so that missing credentials take the same route to the unsigned
      // upload as a failed SDK load.
      if (!this.signed) throw new Error('no API key and secret configured for a signed upload');
      const sdk = await loadSdk(this.settings);
      // The promise resolves for errors too: a refusal by the service is handled by the check
      // below, and the catch is left for exceptions.
      const response = await new Promise<{ secure_url?: unknown; error?: unknown }>((resolve) => {
        const stream = sdk.uploader.upload_stream(
          {
            public_id: uid,
            folder: PROFILE_IMAGES_FOLDER,
            resource_type: 'image',
            overwrite: true,
            transformation: [{ width: 500, height: 500, crop: 'fill', gravity: 'face' }],
            cloud_name: this.settings.cloudName,
            api_key: this.settings.apiKey,
            api_secret: this.settings.apiSecret,
          },
          (error, result) => resolve(error ? { error } : { secure_url: result?.secure_url }),
        );
        stream.end(bytes);
      });
      if (!response.error && typeof response.secure_url === 'string' && response.secure_url !== '') {
        log.info(`SDK upload successful! URL: ${response.secure_url}`);
        return response.secure_url;
      }
      log.warn(
        `SDK upload failed: ${response.error ? errorText(response.error) : 'no secure URL in the answer'}`,
      );
      log.info('Trying direct HTTP upload as fallback...');
      return await this.uploadImageDirect(bytes, uid);
    } catch (error) {
      log.warn(`Error in SDK upload: ${errorText(error)}`);
      log.debug(`Stack trace: ${stackOf(error)}`);
      log.info('Trying direct HTTP upload as fallback...');
      try {
        return await this.uploadImageDirect(bytes, uid);
      } catch (fallbackError) {
        log.error(`Fallback upload also failed: ${errorText(fallbackError)}`);
        return undefined;
      }
    }
  }

  /** A file kept as it is (no transformation) under folder/publicId; its delivery address, or undefined. */
  async uploadFile(bytes: Buffer, folder: string, publicId: string): Promise<string | undefined> {
    // Unlike a profile photo, a failure here isn't retried unsigned, since that request always
    // targets the profile folder.
    try {
      if (!this.signed) throw new Error('no API key and secret configured for a signed upload');
      const sdk = await loadSdk(this.settings);
      const response = await new Promise<{ secure_url?: unknown; error?: unknown }>((resolve) => {
        const stream = sdk.uploader.upload_stream(
          {
            public_id: publicId,
            folder,
            resource_type: 'image',
            overwrite: false,
            cloud_name: this.settings.cloudName,
            api_key: this.settings.apiKey,
            api_secret: this.settings.apiSecret,
          },
          (error, result) => resolve(error ? { error } : { secure_url: result?.secure_url }),
        );
        stream.end(bytes);
      });
      if (!response.error && typeof response.secure_url === 'string' && response.secure_url !== '')
        return response.secure_url;
      this.logger.warn(`Picture upload failed: ${response.error ? errorText(response.error) : 'no address'}`);
      return undefined;
    } catch (error) {
      this.logger.warn(`Error in picture upload: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The unsigned upload with the account's upload preset: a plain multipart POST to the upload API. */
  async uploadImageDirect(bytes: Buffer, uid: string): Promise<string | undefined> {
    const log = this.logger;
    try {
      log.info('Starting direct HTTP upload to Cloudinary...');
      log.info(`File encoded, size: ${bytes.length} bytes`);
      // Carries the preset but neither key nor secret, which is why this works without signed
      // credentials.
      const form = new FormData();
      form.append('upload_preset', this.settings.uploadPreset);
      form.append('folder', PROFILE_IMAGES_FOLDER);
      form.append('public_id', uid);
      form.append(
        'file',
        new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
        `profile_${uid}.jpg`,
      );
      const address = `${this.settings.apiHost}/v1_1/${encodeURIComponent(this.settings.cloudName)}/image/upload`;
      log.info('Sending upload request...');
      // No Content-Type is set by hand, because fetch must add the multipart boundary itself.
      // After 60 seconds the signal aborts the request, which lands in the catch.
      const response = await fetch(address, {
        method: 'POST',
        body: form,
        signal: AbortSignal.timeout(60_000),
      });
      // Read as text before parsing, so an answer that isn't JSON can still be logged.
      const body = await response.text();
      log.info(`Response status: ${response.status}`);
      log.info(`Response body: ${body.slice(0, 2000)}`);
      if (response.status === 200) {
        const url = (JSON.parse(body) as { secure_url?: unknown }).secure_url;
        if (typeof url === 'string') {
          log.info(`Upload successful! URL: ${url}`);
          return url;
        }
      }
      log.warn(`Upload failed with status ${response.status}`);
      return undefined;
    } catch (error) {
      log.warn(`Error in direct upload: ${errorText(error)}`);
      log.debug(`Stack trace: ${stackOf(error)}`);
      return undefined;
    }
  }

  async deleteProfileImageByUrl(url: string): Promise<boolean> {
    const publicId = extractPublicIdFromUrl(url, this.logger);
    if (!publicId) {
      this.logger.info(`Could not extract public ID from URL: ${url}`);
      return false;
    }
    return this.deleteProfileImage(publicId);
  }

  /**
   * Expects the full id with its folder, such as "profile_images/u1", whereas uploadProfileImage
   * takes the bare uid.
   */
  async deleteProfileImage(publicId: string): Promise<boolean> {
    try {
      this.logger.info(`Deleting image with public ID: ${publicId}`);
      if (!this.signed) throw new Error('no API key and secret configured');
      const sdk = await loadSdk(this.settings);
      // The SDK's types list only some of the per-call options it takes.
      const options = {
        resource_type: 'image',
        cloud_name: this.settings.cloudName,
        api_key: this.settings.apiKey,
        api_secret: this.settings.apiSecret,
      };
      const result = (await sdk.uploader.destroy(publicId, options as { resource_type: 'image' })) as {
        result?: unknown;
      };
      // Any answer other than "ok" gives false, including "not found" for a picture that is
      // already gone.
      const deleted = result?.result === 'ok';
      this.logger.info(`Delete result: ${deleted}`);
      return deleted;
    } catch (error) {
      this.logger.warn(`Error deleting image: ${errorText(error)}`);
      return false;
    }
  }
}
