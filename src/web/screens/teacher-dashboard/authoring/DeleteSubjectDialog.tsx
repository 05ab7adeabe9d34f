/*
 * Asks for confirmation before a subject is deleted, quoting its name; the choice goes to onAnswer
 * and nothing is deleted here.
 */
import { ConfirmDialog } from '../../../widgets/ConfirmDialog';

export function DeleteSubjectDialog({ name, onAnswer }: { name: string; onAnswer(yes: boolean): void }) {
  return (
    <ConfirmDialog
      title="Delete Subject"
      text={`Are you sure you want to delete "${name}"?`}
      confirmLabel="Delete"
      onAnswer={onAnswer}
    />
  );
}
