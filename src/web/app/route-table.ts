/** The named routes of the app and the side each one slides in from. */
export const ROUTES = {
  root: '/',
  login: '/login',
  register: '/register',
  student: '/student',
  teacher: '/teacher',
  admin: '/admin',
  profile: '/profile',
  quizLink: '/quiz/:code',
} as const;

/** "/login" comes in from the left; every other page from the right. */
export function slidesReversed(pathname: string): boolean {
  return pathname === ROUTES.login;
}

/** The home route of a role, compared without regard to case. */
export function homeRouteForRole(role: string): string {
  switch (role.toLowerCase()) {
    case 'teacher':
      return ROUTES.teacher;
    case 'admin':
      return ROUTES.admin;
    default:
      return ROUTES.student;
  }
}
