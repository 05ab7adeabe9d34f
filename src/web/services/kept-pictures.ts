import { PICTURES_PATH } from '../../core/records/question-picture';

/**
 * The pictures of a started quiz, kept in Cache Storage for the length of the run: the service worker
 * answers from here when the network is gone, and the page falls back to here when it cannot reach it.
 */
export const KEPT_PICTURES_CACHE = 'examind-quiz-pictures';

export const isPictureAddress = (pathname: string): boolean => pathname.startsWith(`${PICTURES_PATH}/`);

/** The kept copy of one address, or undefined (also where Cache Storage is missing). */
export async function keptPicture(url: string): Promise<Response | undefined> {
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.match(url, { cacheName: KEPT_PICTURES_CACHE });
  } catch {
    return undefined;
  }
}

/** Fetches one address unless it is kept already, and keeps it; false when it could not be had. */
export async function keepPicture(url: string): Promise<boolean> {
  if (await keptPicture(url)) return true;
  try {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok) return false;
    if (typeof caches !== 'undefined') {
      const cache = await caches.open(KEPT_PICTURES_CACHE);
      await cache.put(url, response);
    }
    return true;
  } catch {
    return false;
  }
}

/** Drops the kept pictures of one quiz once its run is over. */
export async function forgetQuizPictures(quizCode: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    const cache = await caches.open(KEPT_PICTURES_CACHE);
    const suffix = `quiz=${encodeURIComponent(quizCode)}`;
    for (const request of await cache.keys()) if (request.url.endsWith(suffix)) await cache.delete(request);
  } catch {
    // Left for the next run to find; nothing depends on it being gone.
  }
}
