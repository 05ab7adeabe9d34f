import { sp } from '../theme/app-theme';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { currentMessage, hideMessage, MESSAGE_TONE_COLORS, subscribeMessages } from './message-bar';
import { palette } from '../theme/palette';
import { MESSAGE_BAR_BLOCKERS, messageBarBottom } from './message-bar-placement';

/** The bar's usual distance from the bottom: the toolkit's own, 8 px on phones and 24 px from 600 px up. */
const usualBottom = () => (window.innerWidth >= 600 ? 24 : 8);

/** Lifted by a translation, not a new bottom: moving clear of controls that arrive after the bar is
 *  not a shift of the page's layout. */
const liftFor = (bottom: number) => (bottom > usualBottom() ? `0 ${usualBottom() - bottom}px` : '');

/** Keeps the bar above whatever controls are on screen now, and again whenever the page changes. */
function useBottomClearOfControls(bar: RefObject<HTMLDivElement | null>, open: boolean): number {
  const [bottom, setBottom] = useState(usualBottom);
  useLayoutEffect(() => {
    if (!open) return;
    let frame = 0;
    const place = () => {
      frame = 0;
      const element = bar.current;
      const rect = element?.getBoundingClientRect();
      if (!element || !rect || rect.height === 0) return;
      const blockers = [...document.querySelectorAll(MESSAGE_BAR_BLOCKERS)]
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.width > 0 && box.height > 0);
      const next = messageBarBottom(window.innerHeight, rect, blockers, usualBottom());
      // Written to the bar at once too: the frame this runs in paints it in its place.
      element.style.translate = liftFor(next);
      setBottom(next);
    };
    const later = () => {
      frame ||= requestAnimationFrame(place);
    };
    // First measured in the frame that paints the bar, not in the commit that adds it: measuring there
    // would lay out a freshly drawn screen inside the task that drew it.
    later();
    // A dialog that opens or closes while the bar is up changes what it must clear.
    const observer = new MutationObserver(later);
    observer.observe(document.body, { childList: true, subtree: true });
    window.addEventListener('resize', later);
    // A dialog measured while it slides in is not where it ends up: measure again when it settles.
    document.addEventListener('transitionend', later, true);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      document.removeEventListener('transitionend', later, true);
      cancelAnimationFrame(frame);
    };
  }, [bar, open]);
  return bottom;
}

/** Draws the message of `showMessage`; mounted once by the app frame. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage, currentMessage);
  const bar = useRef<HTMLDivElement>(null);
  const bottom = useBottomClearOfControls(bar, message !== null);

  // Our own timer, not the toolkit's: a pointer resting on the bar does not keep it up past its time.
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => hideMessage(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  // Each message is added to the page's end: an open dialog hides from screen readers what was there
  // before it opened, and a message shown over a dialog must still be heard.
  return createPortal(
    <Snackbar
      key={message?.id}
      ref={bar}
      open={message !== null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hideMessage(message?.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={{ translate: liftFor(bottom) || undefined }}
      data-testid="message-bar"
    >
      {/* A tap dismisses it at once. */}
      <SnackbarContent
        role="status"
        message={message?.text ?? ''}
        onClick={() => hideMessage(message?.id)}
        sx={{
          bgcolor: MESSAGE_TONE_COLORS[message?.tone ?? 'info'],
          color: palette.white,
          fontSize: sp(14),
          cursor: 'pointer',
        }}
      />
    </Snackbar>,
    document.body,
  );
}
