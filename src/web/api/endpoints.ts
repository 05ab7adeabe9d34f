/*
 * Builds the browser's tables of API calls, one object per area, in which each call name leads to
 * its path. `area` takes the server's declaration as a type, then a prefix and a list of names; it
 * joins prefix and name at run time, while the mapped type gives each entry the request and
 * response types declared under that name. The services hand these entries to callApi. The
 * compiler checks the names against the server's declarations, but a prefix is a plain string,
 * which the compiler cannot compare with the server's path.
 */
import type { activityApi as ActivityEndpoints } from '../../core/api/activity';
import type { adminApi as AdminEndpoints } from '../../core/api/admin';
import type { AuthApi as AuthEndpoints } from '../../core/api/auth';
import type { draftApi as DraftEndpoints } from '../../core/api/draft';
import type { Endpoint } from '../../core/api/endpoint';
import type { generationApi as GenerationEndpoints } from '../../core/api/generation';
import type { insightApi as InsightEndpoints } from '../../core/api/insight';
import type { liveApi as LiveEndpoints } from '../../core/api/live';
import type { NotificationApi as NotificationEndpoints } from '../../core/api/notification';
import type {
  ProfileApi as ProfileEndpoints,
  ProfileImageApi as ProfileImageEndpoints,
} from '../../core/api/profile-image';
import type { quizApi as QuizEndpoints } from '../../core/api/quiz';
import type { quizTakingApi as QuizTakingEndpoints } from '../../core/api/quiz-taking';
import type { resultsPageApi as ResultsPageEndpoints } from '../../core/api/results-page';
import type { retakeApi as RetakeEndpoints } from '../../core/api/retake';

/**
 * The API calls as the browser knows them: the path, and the request and answer as types only. The
 * server's declarations in src/core/api carry their request schemas; importing those here would ship the
 * schema library to every phone, so the browser takes only their types (endpoints.test.ts holds the paths
 * to the server's).
 */
export interface ClientEndpoint<Req, Res> {
  /**
   * The one field an entry holds at run time; the two below are optional so that an object with
   * just a path fits the type.
   */
  readonly path: string;
  /** Phantom: the request type. Never set at run time. */
  readonly requestType?: Req;
  /** Phantom: the response type. Never set at run time. */
  readonly response?: Res;
}

/**
 * Infers the request and response types from each server endpoint. A member that is not an
 * Endpoint becomes never, so it cannot be used as a call.
 */
type ClientApi<Api> = {
  readonly [K in keyof Api]: Api[K] extends Endpoint<infer Req, infer Res> ? ClientEndpoint<Req, Res> : never;
};

/** The named calls of one area, each at `prefix` + its name, typed by the server's declaration. */
function area<Api>() {
  // The function is returned from `area` because TypeScript cannot infer N in a call that names
  // Api explicitly. The const type parameter keeps the names as literals, so Pick leaves just the
  // listed calls and using an unlisted one does not compile. The prefix is joined as it stands and
  // needs its closing slash: '/api/auth/' and 'signIn' give '/api/auth/signIn'.
  return <const N extends keyof Api & string>(prefix: string, names: readonly N[]): Pick<ClientApi<Api>, N> =>
    Object.fromEntries(names.map((name) => [name, { path: prefix + name }])) as Pick<ClientApi<Api>, N>;
}

export const AuthApi = area<typeof AuthEndpoints>()('/api/auth/', [
  'session',
  'signIn',
  'signUp',
  'signOut',
  'resetPassword',
  'signInMethods',
  'getUserData',
  'getAllTeachers',
  'approveTeacher',
  'rejectTeacher',
  'updateProfile',
  'changePassword',
  'deleteAccount',
  'updateApiKeys',
  'revealApiKeys',
  'verifyAccessCode',
  'updateAdminAccessCode',
  'confirmPassword',
]);

export const adminApi = area<typeof AdminEndpoints>()('/api/admin/', [
  'suspendTeacher',
  'restoreTeacher',
  'getSchoolLists',
  'saveSchoolLists',
]);

export const quizApi = area<typeof QuizEndpoints>()('/api/quiz/', [
  'saveQuiz',
  'getQuiz',
  'getQuizzesByOwnerUid',
  'deleteQuiz',
  'getAttemptsForQuiz',
  'getAttemptsForStudentUid',
  'deleteQuizAttempt',
  'getSubjects',
  'saveSubjects',
  'addSubject',
  'removeSubject',
]);

export const quizTakingApi = area<typeof QuizTakingEndpoints>()('/api/quiz-taking/', [
  'startQuiz',
  'submitQuiz',
  'getAttemptReview',
  'getStudentAttempts',
]);

/**
 * Shares its prefix with quizTakingApi but needs an `area` call of its own, since each call reads
 * the types of one server declaration.
 */
export const activityApi = area<typeof ActivityEndpoints>()('/api/quiz-taking/', ['reportActivity']);

export const draftApi = area<typeof DraftEndpoints>()('/api/draft/', ['getDraft', 'saveDraft']);

export const retakeApi = area<typeof RetakeEndpoints>()('/api/retake/', [
  'requestRetake',
  'getRequestForStudent',
  'getRequestsForQuiz',
  'approveRequest',
  'rejectRequest',
  'markRetakeUsed',
  'getPendingCountForQuiz',
  'getPendingCountForTeacher',
]);

export const NotificationApi = area<typeof NotificationEndpoints>()('/api/notification/', [
  'vapidPublicKey',
  'saveToken',
  'listUnread',
  'markRead',
]);

export const generationApi = area<typeof GenerationEndpoints>()('/api/generation/', ['generateQuestions']);

export const ProfileImageApi = area<typeof ProfileImageEndpoints>()('/api/profileImage/', ['deleteByUrl']);

export const ProfileApi = area<typeof ProfileEndpoints>()('/api/profile/', ['screenInfo']);

export const insightApi = area<typeof InsightEndpoints>()('/api/insight/', [
  'getItemAnalysis',
  'getSubmissionDetails',
  'setResponsePoints',
  'updateAnswerKey',
  'planRegrade',
  'regradeSubmissions',
  'searchStudents',
  'getAccommodations',
  'setAccommodation',
  'removeAccommodation',
]);

export const resultsPageApi = area<typeof ResultsPageEndpoints>()('/api/results/', [
  'getResultsPage',
  'getHistoryPage',
  'getResultsSummaries',
]);

export const liveApi = area<typeof LiveEndpoints>()('/api/live/', [
  'getLiveQuiz',
  'getNotStarted',
  'addTime',
  'endQuiz',
  'extendQuiz',
]);

/**
 * The server declares reportProgress with the live calls but serves it under /api/quiz-taking/.
 * Listed in liveApi it would get the path /api/live/reportProgress.
 */
export const progressApi = area<typeof LiveEndpoints>()('/api/quiz-taking/', ['reportProgress']);
