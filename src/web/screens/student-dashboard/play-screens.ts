import { preloadedComponent } from '../../utils/preloaded-component';

// The first screen is the quiz entry and the history: the play screen and the result load when first
// needed (or at launch, when the device kept a quiz in progress), so a phone parses less before the
// dashboard is usable.
export const quizPlay = preloadedComponent(() => import('./QuizPlay'), 'QuizPlay');
export const resultCard = preloadedComponent(() => import('./ResultCard'), 'ResultCard');
