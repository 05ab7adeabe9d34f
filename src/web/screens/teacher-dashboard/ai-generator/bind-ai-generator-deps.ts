import { callApi } from '../../../api/api-client';
import { generationApi } from '../../../api/endpoints';
import { UserStore } from '../../../data/user-store';
import { extractTextInWorker } from '../../../workers/extract-text-client';
import type { AiGeneratorDeps } from './ai-generator-state';

/** The real facilities behind the AI panel: the user store's key list, the server, the extraction worker. */
export function bindAiGeneratorDeps(): AiGeneratorDeps {
  return {
    hasApiKey: (provider) => UserStore.hasApiKey(provider),
    generateQuestions: (request) => callApi(generationApi.generateQuestions, request),
    extractText: (file, onProgress) =>
      extractTextInWorker(file, { onProgress, log: (line) => console.warn(line) }),
  };
}
