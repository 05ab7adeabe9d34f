import type { DraftForm } from '../../src/core/records/draft';

/** An authoring form as a draft keeps it, of the fields every version wrote (no newer kinds, no pictures). */
export const draftForm = (title: string): DraftForm => ({
  mode: 'manual',
  title,
  timeLimit: '30',
  description: '',
  passingScore: '75',
  subject: null,
  shuffle: false,
  questions: [{ type: 'Essay', points: 5, text: 'Why?' }],
  editor: {
    questionType: 'Multiple Choice',
    questionText: 'half typed',
    options: [''],
    correctFlags: [false],
    correctIndex: 0,
    points: '1',
    answer: '',
    identificationCaseSensitive: false,
    enumerationCaseSensitive: false,
    inOrder: false,
    acceptRandom: true,
  },
  ai: { provider: 'gemini', fileName: 'notes.pdf', types: ['Essay'], count: '2' },
  pendingLink: null,
});
