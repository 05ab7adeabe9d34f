import type { Question } from '../../../../core/records/question';
import { DEFAULT_PASSING_SCORE } from '../../../../core/records/quiz';
import type { DraftForm, DraftQuestion } from '../../../../core/records/draft';
import { AI_PROVIDERS } from '../../../../core/generation/generated-questions';
import type { AuthoringForm } from './authoring-form-state';
import { emptyKindFields } from '../../../widgets/add-question-box/kind-question';

/** The whole authoring form as a draft: settings, the preview list, the question being typed, the AI choices. */
export function draftOf(form: AuthoringForm): DraftForm {
  return {
    mode: form.creationMode,
    title: form.title,
    timeLimit: form.timeLimit,
    description: form.description,
    passingScore: form.passingScore,
    subject: form.chosenSubject,
    shuffle: form.shuffle,
    shuffleOptions: form.shuffleOptions,
    questions: structuredClone(form.questions) as DraftForm['questions'],
    editor: {
      questionType: form.questionType,
      questionText: form.questionText,
      options: [...form.options],
      correctFlags: [...form.correctFlags],
      correctIndex: form.correctIndex,
      points: form.points,
      answer: form.answer,
      identificationCaseSensitive: form.identificationCaseSensitive,
      enumerationCaseSensitive: form.enumerationCaseSensitive,
      inOrder: form.inOrder,
      acceptRandom: form.acceptRandom,
      pictures: form.pictures.asKeys() as DraftQuestion,
      kind: structuredClone(form.kind),
    },
    ai: {
      provider: form.ai.provider,
      fileName: form.ai.fileName,
      types: [...form.ai.types],
      count: form.ai.count,
    },
    pendingLink: form.pendingLink,
  };
}

/** Puts a draft back into the form (without signalling: the caller does, once). */
export function applyDraft(form: AuthoringForm, draft: DraftForm): void {
  form.creationMode = draft.mode;
  form.title = draft.title;
  form.timeLimit = draft.timeLimit;
  form.description = draft.description;
  form.passingScore = draft.passingScore;
  form.chosenSubject = draft.subject;
  form.shuffle = draft.shuffle;
  form.questions = structuredClone(draft.questions) as Question[];
  const e = draft.editor;
  form.questionType = e.questionType;
  form.questionText = e.questionText;
  // The option fields and the correct flags are kept in step, whatever the copy held.
  form.options = e.options.length > 0 ? [...e.options] : [''];
  form.correctFlags = form.options.map((_, i) => e.correctFlags[i] === true);
  form.correctIndex = Math.min(e.correctIndex, form.options.length - 1);
  form.points = e.points;
  form.answer = e.answer;
  form.identificationCaseSensitive = e.identificationCaseSensitive;
  form.enumerationCaseSensitive = e.enumerationCaseSensitive;
  form.inOrder = e.inOrder;
  form.acceptRandom = e.acceptRandom;
  form.pictures.fromKeys(e.pictures ?? {}, form.options.length);
  form.kind = e.kind ? structuredClone(e.kind) : emptyKindFields();
  form.shuffleOptions = draft.shuffleOptions === true;
  const provider = AI_PROVIDERS.find((p) => p === draft.ai.provider) ?? form.ai.provider;
  // The document's text is not in a draft: the file name says which one to pick again.
  const sameFile = draft.ai.fileName !== null && draft.ai.fileName === form.ai.fileName;
  form.ai = {
    provider,
    fileName: draft.ai.fileName,
    types: [...draft.ai.types],
    count: draft.ai.count,
    contentText: sameFile ? form.ai.contentText : '',
  };
  form.pendingLink = draft.pendingLink;
}

/**
 * True when nothing of the teacher's is in the form: what an emptied form keeps (the mode, the question
 * type, the provider) is not worth a draft.
 */
export function isBlankDraft(draft: DraftForm): boolean {
  const e = draft.editor;
  return (
    draft.title.trim() === '' &&
    draft.timeLimit.trim() === '' &&
    draft.description.trim() === '' &&
    draft.passingScore === String(DEFAULT_PASSING_SCORE) &&
    draft.subject === null &&
    !draft.shuffle &&
    draft.shuffleOptions !== true &&
    draft.questions.length === 0 &&
    e.questionText.trim() === '' &&
    Object.keys(e.pictures ?? {}).length === 0 &&
    e.options.every((o) => o.trim() === '') &&
    e.answer.trim() === '' &&
    (e.kind === undefined || JSON.stringify(e.kind) === JSON.stringify(emptyKindFields())) &&
    draft.ai.fileName === null &&
    draft.ai.types.length === 0 &&
    draft.ai.count.trim() === ''
  );
}
