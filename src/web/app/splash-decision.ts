import type { DeviceUser } from '../data/device-user';
import { ROUTES } from './route-table';

const DASHBOARDS = [ROUTES.student, ROUTES.teacher, ROUTES.admin];

/** "/student", "/teacher", "/admin" (or the one given) and the addresses below them. */
export function isDashboardAddress(pathname: string, ...homes: string[]): boolean {
  return (homes.length ? homes : DASHBOARDS).some(
    (home) => pathname === home || pathname.startsWith(home + '/'),
  );
}

/**
 * The launch video plays on every start except a dashboard reopened with a user remembered on the device:
 * that is a reload in the middle of work (an exam, even), and the screen is drawn at once. Whether that
 * user is still signed in is the server's answer, routed as for any start.
 */
export function playsSplash(pathname: string, deviceUser: DeviceUser | undefined): boolean {
  return !(deviceUser && isDashboardAddress(pathname));
}
