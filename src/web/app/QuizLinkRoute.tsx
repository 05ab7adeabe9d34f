import { useEffect } from 'react';
import { useParams } from 'react-router';
import { UserStore } from '../data/user-store';
import { TypingTextLoader } from '../widgets/TypingTextLoader';
import { navigateTo } from './navigation';
import { setPendingQuizCode } from './pending-quiz-code';
import { ROUTES } from './route-table';

/**
 * An opened quiz link: the code waits for the student dashboard's quiz entry. A visitor signs in first;
 * a signed-in user goes through the root, which routes by role.
 */
export function QuizLinkRoute() {
  const { code } = useParams();
  useEffect(() => {
    if (code) setPendingQuizCode(code);
    navigateTo(UserStore.currentUid() ? ROUTES.root : ROUTES.login, { replaceAll: true });
  }, [code]);
  return <TypingTextLoader />;
}
