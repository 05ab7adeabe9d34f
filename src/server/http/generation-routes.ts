import type { FastifyInstance } from 'fastify';
import { generationApi, MAX_CONCURRENT_GENERATIONS } from '../../core/api/generation';
import { generateQuizText } from '../ai/question-generator';
import { AiProviderError } from '../ai/provider-error';
import type { ServerDeps } from '../deps';
import { HttpError, tooManyRequests } from './http-error';
import { route } from './route';

export function registerGenerationRoutes(app: FastifyInstance, deps: ServerDeps): void {
  // Counted per server instance: a model request holds a connection for up to the time-out.
  const running = new Map<string, number>();

  route(app, generationApi.generateQuestions, 'teacher', async (body, { user }) => {
    const active = running.get(user.uid) ?? 0;
    if (active >= MAX_CONCURRENT_GENERATIONS) {
      throw tooManyRequests(
        `You already have ${MAX_CONCURRENT_GENERATIONS} AI generations running. Please wait for one to finish.`,
      );
    }
    running.set(user.uid, active + 1);
    try {
      return { text: await generateQuizText(deps, user.uid, body) };
    } catch (error) {
      if (error instanceof AiProviderError)
        throw new HttpError(502, error.code ?? 'generation-failed', error.message);
      throw error;
    } finally {
      const left = (running.get(user.uid) ?? 1) - 1;
      if (left > 0) running.set(user.uid, left);
      else running.delete(user.uid);
    }
  });
}
