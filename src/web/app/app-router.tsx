import { lazy, Suspense, useCallback, useLayoutEffect, useState, type ComponentType } from 'react';
import {
  BrowserRouter,
  Navigate,
  useLocation,
  useNavigate,
  useNavigationType,
  useOutlet,
  useRoutes,
  type RouteObject,
} from 'react-router';
import { TypingTextLoader } from '../widgets/TypingTextLoader';
import { AuthWrapper } from './AuthWrapper';
import { QuizLinkRoute } from './QuizLinkRoute';
import { RequireSession } from './RequireSession';
import { SlidePageRoute } from './SlidePageRoute';
import { dismissFirstPaintOffRoute } from './first-paint';
import { setNavigator, type RouteState } from './navigation';
import { pushPage, settlePage, type StackedPage } from './page-stack';
import { ROUTES, slidesReversed } from './route-table';

interface RouteScreen {
  Screen: ComponentType;
  preload: () => Promise<unknown>;
}

/**
 * A screen loaded when first opened, so a visitor's first page does not wait for every dashboard. Once
 * its module is here (preloaded during the splash) it draws at once, without a loading page between.
 */
function screen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K): RouteScreen {
  let module: Promise<Record<K, ComponentType>> | undefined;
  let loaded: ComponentType | undefined;
  const preload = () =>
    (module ??= load().then(
      (exports) => {
        loaded = exports[name];
        return exports;
      },
      (error: unknown) => {
        // A failed load may be tried again when the screen is opened.
        module = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async (): Promise<{ default: ComponentType }> => ({ default: (await preload())[name] }));
  function Screen() {
    // Chosen once per page, so a module arriving later never swaps (and so remounts) the screen.
    const [Chosen] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Chosen />;
  }
  return { Screen, preload };
}

const login = screen(() => import('../screens/login-screen/LoginScreen'), 'LoginScreen');
const register = screen(() => import('../screens/register-screen/RegisterScreen'), 'RegisterScreen');
const student = screen(() => import('../screens/student-dashboard/StudentDashboard'), 'StudentDashboard');
const teacher = screen(() => import('../screens/teacher-dashboard/TeacherDashboard'), 'TeacherDashboard');
const admin = screen(() => import('../screens/admin-dashboard/AdminDashboard'), 'AdminDashboard');
const profile = screen(() => import('../screens/profile-settings/ProfileSettings'), 'ProfileSettings');

const LoginScreen = login.Screen;
const RegisterScreen = register.Screen;
const StudentDashboard = student.Screen;
const TeacherDashboard = teacher.Screen;
const AdminDashboard = admin.Screen;
const ProfileSettings = profile.Screen;

const SCREENS_BY_PATH: Record<string, RouteScreen> = {
  [ROUTES.login]: login,
  [ROUTES.register]: register,
  [ROUTES.student]: student,
  [ROUTES.teacher]: teacher,
  [ROUTES.admin]: admin,
  [ROUTES.profile]: profile,
};

/**
 * Starts loading the screen of the address the app was opened on (a reload of a dashboard), so it is
 * here by the time the splash ends; settles when it is here. A failure is left to the route's own load.
 */
export function preloadScreenOf(pathname: string): Promise<unknown> {
  return SCREENS_BY_PATH[pathname]?.preload().catch(() => undefined) ?? Promise.resolve();
}

// The page keeps the outlet it was created with, so a page sliding out does not show the new one.
function FrozenOutlet() {
  const outlet = useOutlet();
  const [frozen] = useState(outlet);
  return frozen;
}

function AnimatedPages() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const state = location.state as RouteState | null;
  // Going back slides the earlier page in from the left.
  const reverse =
    navigationType === 'POP' && location.key !== 'default'
      ? true
      : (state?.reverse ?? slidesReversed(location.pathname));
  const [stack, setStack] = useState<StackedPage[]>([]);
  // The new page joins the stack in the same render that sees the new location.
  const next = pushPage(stack, location.key, reverse);
  if (next !== stack) setStack(next);
  // A drawn copy goes when its own screen draws; any other page ends it at once.
  const pathname = location.pathname;
  useLayoutEffect(() => dismissFirstPaintOffRoute(pathname), [pathname]);
  const settle = useCallback((key: string) => setStack((pages) => settlePage(pages, key)), []);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {next.map((page, i) => (
        <SlidePageRoute
          key={page.key}
          isReverse={page.isReverse}
          sliding={page.sliding}
          covered={i < next.length - 1}
          onSettled={() => settle(page.key)}
        >
          <Suspense fallback={<TypingTextLoader />}>
            <FrozenOutlet />
          </Suspense>
        </SlidePageRoute>
      ))}
    </div>
  );
}

export const APP_ROUTES: RouteObject[] = [
  {
    element: <AnimatedPages />,
    children: [
      { path: ROUTES.root, element: <AuthWrapper /> },
      { path: ROUTES.login, element: <LoginScreen /> },
      { path: ROUTES.register, element: <RegisterScreen /> },
      {
        path: ROUTES.student,
        element: (
          <RequireSession home={ROUTES.student}>
            <StudentDashboard />
          </RequireSession>
        ),
      },
      {
        path: ROUTES.teacher,
        element: (
          <RequireSession home={ROUTES.teacher}>
            <TeacherDashboard />
          </RequireSession>
        ),
      },
      {
        path: ROUTES.admin,
        element: (
          <RequireSession home={ROUTES.admin}>
            <AdminDashboard />
          </RequireSession>
        ),
      },
      {
        path: ROUTES.profile,
        element: (
          <RequireSession>
            <ProfileSettings />
          </RequireSession>
        ),
      },
      { path: ROUTES.quizLink, element: <QuizLinkRoute /> },
      { path: '*', element: <Navigate to={ROUTES.root} replace /> },
    ],
  },
];

/**
 * The routes of the run, drawn inside `AppRouter`; they install the navigator `navigateTo` drives.
 * Declarative routing keeps the data-router machinery (loaders, actions, fetchers) out of the first page.
 */
function AppRoutes() {
  const navigate = useNavigate();
  useLayoutEffect(() => {
    setNavigator({
      navigate(route, { replaceAll, reverse }) {
        const state: RouteState = { reverse: reverse ?? slidesReversed(route) };
        void navigate(route, { replace: replaceAll === true, state });
      },
      back() {
        const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
        if (index > 0) void navigate(-1);
        else void navigate(ROUTES.root, { replace: true, state: { reverse: true } satisfies RouteState });
      },
    });
  }, [navigate]);
  return useRoutes(APP_ROUTES);
}

/** The one router of the run, on the browser's address and history. */
export function AppRouter() {
  return (
    <BrowserRouter>
      <AppRoutes />
    </BrowserRouter>
  );
}
