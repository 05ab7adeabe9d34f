import type { AnswerValue } from '../../../core/records/response';

/** An answer the student actually gave: a pick, a choice, or text that is more than spaces. */
export function isAnswered(value: AnswerValue | undefined): boolean {
  if (value === undefined) return false;
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0;
  if (typeof value === 'string') return value.trim() !== '';
  return value.some((entry) => (typeof entry === 'string' ? entry.trim() !== '' : true));
}

/** How many of the quiz's items (by their index) have no answer. */
export function unansweredCount(itemCount: number, answers: ReadonlyMap<number, AnswerValue>): number {
  let count = 0;
  for (let index = 0; index < itemCount; index++) if (!isAnswered(answers.get(index))) count++;
  return count;
}

/** The question asked before a submission with gaps in it. */
export function unansweredPrompt(count: number): string {
  return count === 1
    ? '1 question is unanswered. Submit anyway?'
    : `${count} questions are unanswered. Submit anyway?`;
}
