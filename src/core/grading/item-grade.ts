/** What grading one item gives: its points and the two texts shown for it. */
export interface ItemGrade {
  earned: number;
  answer: string;
  correctAnswer: string;
  /** An essay the model graded: its feedback, kept apart for the teacher's review. */
  aiFeedback?: string;
  /** An essay the model could not grade: the reason, for the teacher only. */
  failure?: string;
  /** The feedback of the options the student chose, shown in review once answers are released. */
  feedback?: string;
}

export const NO_ANSWER = 'No answer';

/**
 * Points of a question marked part by part (pairs, items, blanks): one point per right part when the
 * question is worth as many points as it has parts, else the same share of its points, halves up.
 */
export function partPoints(rightParts: number, parts: number, points: number): number {
  if (parts <= 0 || points <= 0) return 0;
  if (points === parts) return Math.min(rightParts, points);
  return Math.min(points, Math.round((points * rightParts) / parts));
}
