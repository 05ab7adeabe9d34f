/*
 * Puts an icon button on a quiz card that opens a menu with duplicate and two export formats. The
 * only state is the element the menu hangs from; the work itself is passed to `reuse` together
 * with this card's quiz.
 */
import type { Quiz } from '../../../../core/records/quiz';
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DescriptionIcon from '@mui/icons-material/Description';
import FolderZipIcon from '@mui/icons-material/FolderZip';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { QuizReuse } from './quiz-reuse-state';

/** The quiz card's menu: a copy in the form, or the questions as a file for another system. */
export function QuizCardMenu({ quiz, reuse }: { quiz: Quiz; reuse: QuizReuse }) {
  // One value does two jobs: null means closed, and an element means open and tells the menu where
  // to appear, so the two can't disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  // Builds a click handler that closes the menu and then runs the action. Closing comes first so
  // that the menu goes away even if the action throws, and doesn't wait for an export: the `void`
  // at the export items leaves their promise unawaited.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <>
      <IconButton
        aria-label="More actions"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem onClick={then(() => reuse.duplicate(quiz))}>
          <ListItemIcon>
            <ContentCopyIcon fontSize="small" />
          </ListItemIcon>
          Duplicate
        </MenuItem>
        <MenuItem onClick={then(() => void reuse.exportQuiz(quiz, 'qti'))}>
          <ListItemIcon>
            <FolderZipIcon fontSize="small" />
          </ListItemIcon>
          Export as QTI 2.1 (.zip)
        </MenuItem>
        <MenuItem onClick={then(() => void reuse.exportQuiz(quiz, 'gift'))}>
          <ListItemIcon>
            <DescriptionIcon fontSize="small" />
          </ListItemIcon>
          Export as GIFT (.txt)
        </MenuItem>
      </Menu>
    </>
  );
}
