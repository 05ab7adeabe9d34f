import { Suspense, useState, useSyncExternalStore } from 'react';
import { lazyNamed } from '../utils/lazy-named';
import { currentMessage, subscribeMessages } from './message-bar';

// The bar's code loads with the first message: most visits show none, and every page starts sooner.
const MessageBarHost = lazyNamed(() => import('./MessageBarHost'), 'MessageBarHost');

/** Where the message bar appears; empty until the first message of the page's life. */
export function MessageBarSlot() {
  const message = useSyncExternalStore(subscribeMessages, currentMessage, currentMessage);
  const [needed, setNeeded] = useState(false);
  if (message && !needed) setNeeded(true);
  return needed ? (
    <Suspense fallback={null}>
      <MessageBarHost />
    </Suspense>
  ) : null;
}
