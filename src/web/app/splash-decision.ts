import type { DeviceUser } from '../data/device-user';
import { ROUTES } from './route-table';

const DASHBOARDS = [ROUTES.student, ROUTES.teacher, ROUTES.admin];

/** Set once the launch video has played on this device. */
export const LAUNCHED_KEY = 'examind.launched';

/** "/student", "/teacher", "/admin" (or the one given) and the addresses below them. */
export function isDashboardAddress(pathname: string, ...homes: string[]): boolean {
  return (homes.length ? homes : DASHBOARDS).some(
    (home) => pathname === home || pathname.startsWith(home + '/'),
  );
}

/**
 * The launch video plays once per device, at its first launch through the front door ("/"): every later
 * start (a sign-in, a reload in the middle of an exam) and every start at another address (a quiz link, a
 * dashboard opened with a session) goes straight to its screen. A user remembered on the device means it
 * launched before. A device set to reduce motion never plays it.
 */
export function playsSplash(
  pathname: string,
  deviceUser: DeviceUser | undefined,
  launchedBefore: boolean,
  reducedMotion = false,
): boolean {
  return pathname === ROUTES.root && !launchedBefore && !deviceUser && !reducedMotion;
}

/** Whether this device played the launch video before; without storage it counts as launched. */
export function launchedBefore(storage: () => Pick<Storage, 'getItem'>): boolean {
  try {
    return storage().getItem(LAUNCHED_KEY) !== null;
  } catch {
    // Storage off: the video would otherwise play at every start.
    return true;
  }
}

export function rememberLaunch(storage: () => Pick<Storage, 'setItem'>): void {
  try {
    storage().setItem(LAUNCHED_KEY, '1');
  } catch {
    // Storage off or full: launchedBefore already says so.
  }
}
