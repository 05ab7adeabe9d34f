/*
 * Holds the paths the browser spells out by hand against those in the server's declarations. Each
 * row of the table pairs a client area with the server object that declares its calls, and one
 * test body runs per row, looking up each client name on the server side. The comparison goes from
 * client to server, so a server call that the browser leaves out does not fail the test.
 */
import { describe, expect, it } from 'vitest';
import { activityApi } from '../../core/api/activity';
import { adminApi } from '../../core/api/admin';
import * as server from '../../core/api/auth';
import { draftApi } from '../../core/api/draft';
import { generationApi } from '../../core/api/generation';
import { insightApi } from '../../core/api/insight';
import { liveApi } from '../../core/api/live';
import { NotificationApi } from '../../core/api/notification';
import { ProfileApi, ProfileImageApi } from '../../core/api/profile-image';
import { quizApi } from '../../core/api/quiz';
import { quizTakingApi } from '../../core/api/quiz-taking';
import { resultsPageApi } from '../../core/api/results-page';
import { retakeApi } from '../../core/api/retake';
import * as client from './endpoints';

/**
 * Two rows share liveApi on the server side, because progressApi takes its call from the live
 * declaration.
 */
const areas = [
  ['auth', client.AuthApi, server.AuthApi],
  ['admin', client.adminApi, adminApi],
  ['quiz', client.quizApi, quizApi],
  ['quiz-taking', client.quizTakingApi, quizTakingApi],
  ['retake', client.retakeApi, retakeApi],
  ['draft', client.draftApi, draftApi],
  ['activity', client.activityApi, activityApi],
  ['notification', client.NotificationApi, NotificationApi],
  ['generation', client.generationApi, generationApi],
  ['profileImage', client.ProfileImageApi, ProfileImageApi],
  ['profile', client.ProfileApi, ProfileApi],
  ['insight', client.insightApi, insightApi],
  ['results', client.resultsPageApi, resultsPageApi],
  ['live', client.liveApi, liveApi],
  ['progress', client.progressApi, liveApi],
] as const;

describe('the browser’s API paths', () => {
  it.each(areas)('%s: every call the browser makes has the path the server serves', (_area, mine, theirs) => {
    const served = theirs as Record<string, { path: string }>;
    for (const [name, endpoint] of Object.entries(mine as Record<string, { path: string }>)) {
      // The name stands in both arrays so that a failure shows which call differs. A name the
      // server lacks gives undefined on the right and fails the same way.
      expect([name, endpoint.path]).toEqual([name, served[name]?.path]);
    }
  });
});
