import DialogContent from '@mui/material/DialogContent';
import type { ReactNode } from 'react';

/**
 * A dialog's content that is read rather than operated: it takes the focus, so a keyboard alone can scroll
 * it when it is longer than the screen.
 */
export function ReadingDialogContent({
  label,
  dividers,
  children,
}: {
  label: string;
  dividers?: boolean;
  children: ReactNode;
}) {
  return (
    <DialogContent tabIndex={0} role="region" aria-label={label} dividers={dividers}>
      {children}
    </DialogContent>
  );
}
