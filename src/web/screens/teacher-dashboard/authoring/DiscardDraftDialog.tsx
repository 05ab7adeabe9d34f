/*
 * Asks before a draft is thrown away and passes the yes or no to onAnswer, changing nothing
 * itself.
 */
import { ConfirmDialog } from '../../../widgets/ConfirmDialog';

export function DiscardDraftDialog({ onAnswer }: { onAnswer(yes: boolean): void }) {
  return (
    <ConfirmDialog
      text="Discard this draft? Its questions will be lost."
      confirmLabel="Discard"
      onAnswer={onAnswer}
    />
  );
}
