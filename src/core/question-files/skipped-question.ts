import type { Question } from '../records/question';

/** A question of the file that has no place among our six types, named by its kind. */
export interface SkippedQuestion {
  skip: string;
}

export const skip = (kind: string): SkippedQuestion => ({ skip: kind });

/** Question records never carry "skip"; a skipped question carries nothing else. */
export const isSkipped = (value: Question | SkippedQuestion): value is SkippedQuestion =>
  'skip' in value && typeof value.skip === 'string' && !('type' in value);
