import type { DocumentMap } from '../document-map';
import { distinctPictureIds } from './question-picture';
import { quizFromStored, readQuizItems } from './quiz';

const maps = (value: unknown): DocumentMap[] =>
  Array.isArray(value)
    ? value.filter((item): item is DocumentMap => !!item && typeof item === 'object' && !Array.isArray(item))
    : [];

/** The pictures a stored quiz names, on its questions and their options. */
export const storedQuizPictureIds = (data: DocumentMap): string[] =>
  distinctPictureIds(readQuizItems(quizFromStored(data)));

/** The pictures a stored teacher draft names: its list of questions and the question being typed. */
export function draftPictureIds(data: DocumentMap | undefined): string[] {
  const form = data?.form;
  if (!form || typeof form !== 'object' || Array.isArray(form)) return [];
  const { questions, editor } = form as DocumentMap;
  const typing =
    editor && typeof editor === 'object' && !Array.isArray(editor)
      ? (editor as DocumentMap).pictures
      : undefined;
  return distinctPictureIds([...maps(questions), ...maps([typing])]);
}
