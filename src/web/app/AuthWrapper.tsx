import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { AuthUser } from '../../core/api/auth';
import { AuthService } from '../api/auth-service';
import { UserStore } from '../data/user-store';
import { TypingTextLoader } from '../widgets/TypingTextLoader';
import { afterNextFrame, handleUserSignedIn, routeDeviceUser } from './auth-wrapper-state';
import { useScreenAlive } from '../utils/screen-life';

// Loaded apart: a signed-in user, and the sign-in page, never need it (the page's drawn copy covers it).
const LandingScreen = lazy(async () => ({
  default: (await import('../screens/landing-screen/LandingScreen')).LandingScreen,
}));

type SignInState = { kind: 'waiting' } | { kind: 'event'; user: AuthUser | null };

/** The root screen: the landing page for a visitor, otherwise the home screen of the user's role. */
export function AuthWrapper() {
  const isAlive = useScreenAlive();
  const [ready, setReady] = useState(false);
  const [state, setState] = useState<SignInState>({ kind: 'waiting' });
  // While a signed-in user is being routed (or signed out again) the loading page stays.
  const routing = useRef(false);

  useEffect(() => afterNextFrame(() => isAlive() && setReady(true)), [isAlive]);

  useEffect(() => {
    if (!ready) return;
    return AuthService.authStateChanges((user) => setState({ kind: 'event', user }));
  }, [ready]);

  useEffect(() => {
    if (state.kind !== 'event') return;
    if (!state.user) {
      routeDeviceUser(isAlive);
      return;
    }
    routing.current = true;
    handleUserSignedIn(state.user, isAlive)
      .catch((error: unknown) => console.log('Error routing the signed-in user: ' + String(error)))
      .finally(() => {
        routing.current = false;
      });
  }, [state, isAlive]);

  // Offline with the user this device last had: their home screen follows, not the landing page.
  const deviceUser = UserStore.restoredFromDevice();
  if (!ready || state.kind === 'waiting' || state.user || routing.current || deviceUser)
    return <TypingTextLoader />;
  return (
    <Suspense fallback={<TypingTextLoader />}>
      <LandingScreen />
    </Suspense>
  );
}
