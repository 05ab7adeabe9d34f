/*
 * Gives a component the address to draw a picture from, together with its failure state and ways
 * to recover. Local pictures resolve through a shared map of object URLs, filled from the pending
 * store on first need; others start at the server address and fall back to a kept copy when the
 * img reports an error. The store has to be set before local pictures missing from the map can be
 * found.
 */
import { useEffect, useState } from 'react';
import {
  isLocalPictureId,
  pictureUrl,
  type PictureRef,
  type PictureWidth,
} from '../../../core/records/question-picture';
import type { PendingPictureStore } from '../../data/pending-picture-store';
import { keepPicture, keptPicture } from '../../services/kept-pictures';

/**
 * Where a picture is drawn from: a picture still on the device from its blob, any other from the server
 * (a student's address names the quiz) or, when the server cannot be reached, from the run's kept copy.
 */
const localUrls = new Map<string, string>();
let pendingStore: PendingPictureStore | undefined;

export function setPendingPictureStore(store: PendingPictureStore): void {
  pendingStore = store;
}

export function rememberLocalPicture(localId: string, blob: Blob): void {
  // The first URL for an id stays, so repeated calls neither create a second one nor change an
  // image already on screen.
  if (!localUrls.has(localId)) localUrls.set(localId, URL.createObjectURL(blob));
}

async function localPictureUrl(localId: string): Promise<string | undefined> {
  const known = localUrls.get(localId);
  if (known) return known;
  // With no store set, or when the read fails, this is undefined and the picture counts as not
  // found.
  const pending = await pendingStore?.get(localId).catch(() => undefined);
  if (!pending) return undefined;
  rememberLocalPicture(localId, pending.blob);
  return localUrls.get(localId);
}

async function keptUrl(url: string, fetchAgain: boolean): Promise<string | undefined> {
  // A retry must fetch the picture anew first; if that fails, no older copy is looked up.
  if (fetchAgain && !(await keepPicture(url))) return undefined;
  const kept = await keptPicture(url);
  return kept ? URL.createObjectURL(await kept.blob()) : undefined;
}

export interface PictureSource {
  src: string | undefined;
  failed: boolean;
  /** The img element could not load src: the kept copy is tried before giving up. */
  onError(): void;
  retry(): void;
}

export function usePictureSource(picture: PictureRef, width: PictureWidth, quizCode?: string): PictureSource {
  const local = isLocalPictureId(picture.id);
  const url = local ? undefined : pictureUrl(picture.id, width, quizCode);
  const [src, setSrc] = useState<string | undefined>(local ? localUrls.get(picture.id) : url);
  const [failed, setFailed] = useState(false);
  const [fallbackTried, setFallbackTried] = useState(false);

  useEffect(() => {
    let live = true;
    setFailed(false);
    setFallbackTried(false);
    if (!local) setSrc(url);
    else
      void localPictureUrl(picture.id).then((found) => {
        // The lookup may finish after the picture changed or the component unmounted; its result
        // is then dropped.
        if (!live) return;
        setSrc(found);
        setFailed(found === undefined);
      });
    return () => {
      live = false;
    };
  }, [picture.id, url, local]);

  const tryKept = (fetchAgain: boolean) => {
    if (!url) return setFailed(true);
    void keptUrl(url, fetchAgain).then((found) => {
      if (found) {
        setSrc(found);
        setFailed(false);
      } else setFailed(true);
    });
  };

  return {
    src,
    failed,
    onError: () => {
      // A second error means the fallback did not load either, so this ends the attempts instead
      // of looping.
      if (fallbackTried) return setFailed(true);
      setFallbackTried(true);
      tryKept(false);
    },
    retry: () => {
      setFailed(false);
      tryKept(true);
    },
  };
}
