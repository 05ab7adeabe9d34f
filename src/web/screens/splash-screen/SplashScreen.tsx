/*
 * Plays the splash video and calls onComplete when it ends, fails or has loaded nothing within the
 * time limit. One effect drives the video element directly: loadeddata reveals and starts it,
 * timeupdate and ended watch for the end, and the cleanup undoes everything on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { palette } from '../../theme/palette';

export const SPLASH_VIDEO = '/assets/splash.mp4';
// A video that neither plays nor fails (a stalled download) must not hold the app.
const STALL_LIMIT_MS = 8000;

export interface SplashScreenProps {
  onComplete: () => void;
  /** Once the video is on screen: the app's first paint is done, later work can start. */
  onPlaying?: () => void;
}

/** Plays the start-up video once on white; a missing or broken video ends the splash at once. */
export function SplashScreen({ onComplete, onPlaying }: SplashScreenProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [videoReady, setVideoReady] = useState(false);
  // The effect runs once per mount, so it reads the newest callbacks through refs. Listing them as
  // dependencies would restart the video whenever a parent passes a new function.
  const complete = useRef(onComplete);
  complete.current = onComplete;
  const playing = useRef(onPlaying);
  playing.current = onPlaying;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let alive = true;
    const fail = (error: unknown) => {
      if (!alive) return;
      console.log('Error loading splash video: ' + String(error));
      complete.current();
    };
    // The duration is NaN until the metadata has loaded, so no end is assumed before then.
    const checkEnd = () => {
      if (alive && Number.isFinite(element.duration) && element.currentTime >= element.duration)
        complete.current();
    };
    // The video stays hidden until its first frame is there, leaving plain white. If the browser
    // refuses play(), that ends the splash too.
    const onReady = () => {
      if (!alive) return;
      setVideoReady(true);
      element
        .play()
        .then(() => alive && playing.current?.())
        .catch(fail);
    };
    const onError = () => fail(element.error?.message || `media error ${element.error?.code ?? ''}`.trim());
    const stall = setTimeout(() => {
      if (element.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) fail('the video did not load');
    }, STALL_LIMIT_MS);

    // Listeners go on before src is set, so no early event is missed.
    element.addEventListener('loadeddata', onReady);
    element.addEventListener('timeupdate', checkEnd);
    element.addEventListener('ended', checkEnd);
    element.addEventListener('error', onError);
    element.src = SPLASH_VIDEO;
    element.load();
    return () => {
      // Comes first because pause() can reject a pending play(), which would otherwise reach
      // fail() and complete an unmounted splash.
      alive = false;
      clearTimeout(stall);
      element.removeEventListener('loadeddata', onReady);
      element.removeEventListener('timeupdate', checkEnd);
      element.removeEventListener('ended', checkEnd);
      element.removeEventListener('error', onError);
      element.pause();
      // Dropping src and loading again makes the element let go of the file.
      element.removeAttribute('src');
      element.load();
    };
  }, []);

  return (
    <Box
      data-testid="splash-screen"
      sx={{ position: 'fixed', inset: 0, bgcolor: palette.white, overflow: 'hidden' }}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        preload="auto"
        aria-hidden
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: videoReady ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}
