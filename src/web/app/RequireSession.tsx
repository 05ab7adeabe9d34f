import { isTeacherWithoutApproval } from '../../core/records/user';
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { AuthService } from '../api/auth-service';
import { UserStore } from '../data/user-store';
import { homeRouteForRole, ROUTES } from './route-table';

export interface RequireSessionProps {
  children: ReactNode;
  /** The home route this screen is for; a user of another role is sent through the root to their own. */
  home?: string;
}

/**
 * A screen opened by its address (a reload, a bookmark) without a signed-in user, or by a user of another
 * role, goes to the root, which shows the landing page or routes by role. The server refuses the data anyway.
 */
export function RequireSession({ children, home }: RequireSessionProps) {
  const user = UserStore.currentUserData();
  if (!user) return <Navigate to={ROUTES.root} replace />;
  const role = UserStore.currentRole() ?? '';
  if (home === ROUTES.admin && AuthService.adminCodePending()) return <Navigate to={ROUTES.login} replace />;
  if (home) {
    const teacherWaiting = isTeacherWithoutApproval({ ...user, role });
    if (teacherWaiting || homeRouteForRole(role) !== home) return <Navigate to={ROUTES.root} replace />;
  }
  return <>{children}</>;
}
