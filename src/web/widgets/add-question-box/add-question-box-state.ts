import { pointsFromMarks } from '../../../core/records/question';

/** Below this panel width the type chooser and the points field are stacked. */
export const STACK_TYPE_AND_POINTS_BELOW = 420;
/** Below this panel width the True and False rows are stacked. */
export const STACK_TRUE_FALSE_BELOW = 360;

export interface AddQuestionBoxLayout {
  stackTypeAndPoints: boolean;
  stackTrueFalse: boolean;
}

export function layoutForWidth(width: number): AddQuestionBoxLayout {
  return {
    stackTypeAndPoints: width < STACK_TYPE_AND_POINTS_BELOW,
    stackTrueFalse: width < STACK_TRUE_FALSE_BELOW,
  };
}

/**
 * The points field of a question whose points follow its marks (the Checkbox's ticks, the Enumeration's
 * answers, by the record's own rule); undefined for the other types: leave the field alone.
 */
export function pointsForQuestionType(
  type: string,
  optionCount: number,
  correctFlags: readonly boolean[],
): string | undefined {
  const marks = type === 'Checkbox' ? correctFlags.filter(Boolean).length : optionCount;
  const points = pointsFromMarks(type, marks);
  return points === undefined ? undefined : String(points);
}

/** Which controls ask for the points follow-up once the changed form has been drawn. */
export function needsPointsFollowUp(type: string, control: 'add' | 'remove' | 'tick'): boolean {
  if (type === 'Enumeration') return control === 'add' || control === 'remove';
  if (type === 'Checkbox') return true;
  return false;
}

/** "a" for 0, "b" for 1 …: the lower-case letter whose code is 97 + i. */
export function optionLetter(index: number): string {
  return String.fromCharCode(97 + index);
}
