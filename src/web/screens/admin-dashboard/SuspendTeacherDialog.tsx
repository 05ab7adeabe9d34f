/*
 * Fills the shared confirm dialog with the suspension wording for one teacher and passes the
 * answer straight to `onAnswer`, keeping no state.
 */
import { ConfirmDialog } from '../../widgets/ConfirmDialog';

export function SuspendTeacherDialog({ name, onAnswer }: { name: string; onAnswer(suspend: boolean): void }) {
  return (
    <ConfirmDialog
      title="Suspend Teacher"
      text={`Are you sure you want to suspend ${name}? They cannot sign in until you restore them. Their quizzes and results are kept.`}
      confirmLabel="Suspend"
      onAnswer={onAnswer}
    />
  );
}
