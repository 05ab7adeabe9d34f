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
 * The points a Checkbox or Enumeration question is worth follow from its marks or its answers; every
 * other type keeps what the teacher typed (undefined: leave the field alone).
 */
export function pointsForQuestionType(
  type: string,
  optionCount: number,
  correctFlags: readonly boolean[],
): string | undefined {
  if (type === 'Checkbox') return String(correctFlags.filter(Boolean).length);
  if (type === 'Enumeration') return String(optionCount);
  return undefined;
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
