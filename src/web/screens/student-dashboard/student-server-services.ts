/*
 * Connects the student dashboard's quiz lookup, quiz taking and retake dependencies to the API
 * layer. Quiz-taking calls wrap their arguments into one request object and go through `callApi`
 * with an endpoint definition, while the other two groups hand over to existing services.
 */
import { callApi } from '../../api/api-client';
import { activityApi, progressApi, quizTakingApi } from '../../api/endpoints';
import { QuizService } from '../../api/quiz-service';
import { AdminService } from '../../api/admin-service';
import { ResultsPageService } from '../../api/results-page-service';
import { RetakeRequestStore } from '../../data/retake-request-store';
import type { StudentDashboardDeps } from './student-dashboard-deps';

/** The server's services behind the student dashboard, as the page calls them. */
export const studentServerServices: Pick<StudentDashboardDeps, 'quizService' | 'quizTaking' | 'retakes'> = {
  quizService: {
    getQuiz: (codeOrLink) => QuizService.getQuiz(codeOrLink),
    getHistoryPage: (request) => ResultsPageService.getHistoryPage(request),
    getSchoolLists: () => AdminService.getSchoolLists(),
  },
  quizTaking: {
    startQuiz: (code) => callApi(quizTakingApi.startQuiz, { code }),
    // `init` has to be passed on: the submission outbox puts its abort signal there, and without
    // it a send with no answer would not be cancelled after `SEND_TIMEOUT_MS`.
    submitQuiz: (request, init) => callApi(quizTakingApi.submitQuiz, request, init),
    getAttemptReview: (attemptId) => callApi(quizTakingApi.getAttemptReview, { attemptId }),
    reportActivity: (startId, events) => callApi(activityApi.reportActivity, { startId, events }),
    reportProgress: (startId, answered) => callApi(progressApi.reportProgress, { startId, answered }),
  },
  retakes: RetakeRequestStore,
};
