/** Why the server refuses to start a quiz: the ApiError code and the message shown as it is. */
export const START_REFUSALS = {
  emptyCode: { code: 'empty-code', message: 'Enter a quiz code' },
  notFound: { code: 'quiz-not-found', message: 'Quiz not found' },
  alreadyTaken: { code: 'already-taken', message: 'You have already taken this quiz' },
  closed: { code: 'quiz-closed', message: 'This quiz has closed and is no longer available.' },
  malformed: {
    code: 'quiz-malformed',
    message: 'This quiz cannot be opened: its schedule is invalid. Please ask your teacher.',
  },
  notOpen: {
    code: 'quiz-not-open',
    message: 'This quiz will open in {hours}h {minutes}m. Please try again later.',
  },
} as const;

export function notOpenMessage(hours: number, minutes: number): string {
  return `This quiz will open in ${hours}h ${minutes}m. Please try again later.`;
}
