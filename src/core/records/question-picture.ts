/**
 * A picture on a question's text ("picture", "pictureAlt") or on each option of a Multiple Choice or
 * Checkbox question ("optionPictures", "optionPictureAlts", kept beside "options"; "" where an option has
 * none). The reference is the picture's id at the server; its description is the alt text every view shows.
 * Flat text keys keep the record readable by every older reader and draft.
 */
/** The keys of a record that carries pictures: a question, or a response that copies its picture. */
export type PictureFields = {
  picture?: string;
  pictureAlt?: string;
  optionPictures?: string[];
  optionPictureAlts?: string[];
};

export interface PictureRef {
  id: string;
  description: string;
}

/** The widths each picture is kept in; the first is what a phone downloads. */
export const PICTURE_WIDTHS = [480, 960, 1600] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
export const PHONE_PICTURE_WIDTH: PictureWidth = 480;
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_PICTURES_PER_QUIZ = 60;
export const MAX_PICTURE_DESCRIPTION = 500;
/** 128 random bits, base64url. */
export const PICTURE_ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;
/** A picture chosen on the device that has not reached the server yet. */
export const LOCAL_PICTURE_PREFIX = 'local-';

export const PICTURE_DESCRIPTION_LABEL = 'Describe the picture for students who cannot see it';
export const MISSING_DESCRIPTION_MESSAGE = 'Add a description of the picture.';
export const PICTURES_PATH = '/api/pictures';

export const OPTION_PICTURE_TYPES: readonly string[] = ['Multiple Choice', 'Checkbox'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((item) => (typeof item === 'string' ? item : '')) : [];

export const isLocalPictureId = (id: string): boolean => id.startsWith(LOCAL_PICTURE_PREFIX);

export function readQuestionPicture(q: PictureFields): PictureRef | undefined {
  const id = text(q.picture);
  return id ? { id, description: text(q.pictureAlt) } : undefined;
}

/** One entry per option, undefined where an option has no picture. */
export function readOptionPictures(q: PictureFields): (PictureRef | undefined)[] {
  const ids = texts(q.optionPictures);
  const alts = texts(q.optionPictureAlts);
  return ids.map((id, i) => (id ? { id, description: alts[i] ?? '' } : undefined));
}

export function optionPicture(q: PictureFields, index: number): PictureRef | undefined {
  return readOptionPictures(q)[index];
}

/** Every picture a question carries, its own first. */
export function questionPictures(q: PictureFields): PictureRef[] {
  const own = readQuestionPicture(q);
  const options = readOptionPictures(q).filter((p): p is PictureRef => p !== undefined);
  return own ? [own, ...options] : options;
}

/** The distinct pictures of a list of questions, in order of first appearance. */
export function distinctPictureIds(questions: readonly PictureFields[]): string[] {
  return [...new Set(questions.flatMap((q) => questionPictures(q).map((p) => p.id)))];
}

/** Writes the question's own picture (or removes it) into a copy of the question. */
export function withQuestionPicture<Q extends PictureFields>(q: Q, picture: PictureRef | undefined): Q {
  const copy: Q = { ...q };
  if (picture) {
    copy.picture = picture.id;
    copy.pictureAlt = picture.description;
  } else {
    delete copy.picture;
    delete copy.pictureAlt;
  }
  return copy;
}

/** Writes the options' pictures into a copy of the question; none at all removes both keys. */
export function withOptionPictures<Q extends PictureFields>(
  q: Q,
  pictures: readonly (PictureRef | undefined)[],
): Q {
  const copy: Q = { ...q };
  if (pictures.some((p) => p !== undefined)) {
    copy.optionPictures = pictures.map((p) => p?.id ?? '');
    copy.optionPictureAlts = pictures.map((p) => p?.description ?? '');
  } else {
    delete copy.optionPictures;
    delete copy.optionPictureAlts;
  }
  return copy;
}

/** The same picture ids swapped for others (a picture chosen offline once it reached the server). */
export function renamePictures<Q extends PictureFields>(q: Q, renamed: ReadonlyMap<string, string>): Q {
  const own = readQuestionPicture(q);
  let copy = own ? withQuestionPicture(q, { ...own, id: renamed.get(own.id) ?? own.id }) : q;
  if (Array.isArray(q.optionPictures))
    copy = withOptionPictures(
      copy,
      readOptionPictures(q).map((p) => (p ? { ...p, id: renamed.get(p.id) ?? p.id } : undefined)),
    );
  return copy;
}

/** The first picture without a description, as the words the editor shows; undefined when all have one. */
export function missingPictureDescription(q: PictureFields): string | undefined {
  return questionPictures(q).some((p) => p.description.trim() === '')
    ? MISSING_DESCRIPTION_MESSAGE
    : undefined;
}

/**
 * The address of one width of a picture at this server. A student's copy names the quiz it belongs to,
 * so the server can tell whether the quiz's paper is theirs to see.
 */
export function pictureUrl(id: string, width: PictureWidth = PHONE_PICTURE_WIDTH, quizCode?: string): string {
  const path = `${PICTURES_PATH}/${encodeURIComponent(id)}/${width}.webp`;
  return quizCode ? `${path}?quiz=${encodeURIComponent(quizCode)}` : path;
}

/** Where the image host keeps one width of an uploaded picture ("locations" of its record), when it said. */
export function readPictureLocation(
  record: { locations?: unknown },
  width: PictureWidth,
): string | undefined {
  const { locations } = record;
  const location =
    locations && typeof locations === 'object'
      ? (locations as Record<string, unknown>)[String(width)]
      : undefined;
  return typeof location === 'string' ? location : undefined;
}

/** The words a workbook or a text-only view puts where a picture is. */
export function pictureMention(picture: PictureRef): string {
  return `[picture: ${picture.description.trim()}]`;
}

/** The options as words: an option that is only a picture reads as its picture's mention. */
export function optionTextsWithPictures(q: PictureFields, options: readonly string[]): string[] {
  const pictures = readOptionPictures(q);
  return options.map((option, i) => {
    const picture = pictures[i];
    return option.trim() === '' && picture ? pictureMention(picture) : option;
  });
}

/** The question's own picture keys, for a record that copies the question (an attempt's response). */
export function questionPictureKeys(q: PictureFields): { picture?: string; pictureAlt?: string } {
  const picture = readQuestionPicture(q);
  return picture ? { picture: picture.id, pictureAlt: picture.description } : {};
}

/** Writes a description onto the question's own picture ("question") or an option's (its index). */
export function describePicture<Q extends PictureFields>(
  q: Q,
  slot: 'question' | number,
  description: string,
): Q {
  if (slot === 'question') {
    const own = readQuestionPicture(q);
    return own ? withQuestionPicture(q, { ...own, description }) : q;
  }
  const options = readOptionPictures(q);
  const picture = options[slot];
  if (!picture) return q;
  options[slot] = { ...picture, description };
  return withOptionPictures(q, options);
}
