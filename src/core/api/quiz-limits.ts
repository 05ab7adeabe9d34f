/** Limits of a saved quiz, shared by the authoring form and the server. */
export const QUIZ_LIMITS = {
  maxItems: 500,
  maxTitle: 200,
  maxDescription: 2000,
  maxName: 200,
  maxSubject: 100,
  maxQuestionText: 5000,
  maxOptionText: 1000,
  maxOptions: 20,
  maxEnumerationAnswers: 100,
  maxAnswerText: 1000,
  maxPoints: 1000,
  minTimeLimit: 1,
  maxTimeLimit: 10_080,
  maxSubjects: 200,
  maxLink: 300,
} as const;
