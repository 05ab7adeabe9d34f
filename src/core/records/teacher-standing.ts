/** What a teacher the administrator suspended is told, at sign-in and when the app finds out. */
export const SUSPENDED_TEACHER_MESSAGE =
  'Your teacher account has been suspended. Please contact the administrator.';
