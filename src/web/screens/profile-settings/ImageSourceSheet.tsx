/*
 * Offers the picture sources in a drawer at the bottom and reports the chosen one through
 * `onAnswer`, leaving the picking to the caller.
 */
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { SEED_COLOR } from '../../theme/app-theme';

/**
 * `as const` keeps each `source` as the literal 'gallery' or 'camera'; widened to `string`, it
 * would no longer fit `onAnswer`.
 */
const SOURCES = [
  { source: 'gallery', text: 'Choose from Gallery', Icon: PhotoLibraryIcon },
  { source: 'camera', text: 'Take a Photo', Icon: CameraAltIcon },
] as const;

export function ImageSourceSheet({ onAnswer }: { onAnswer(source: 'gallery' | 'camera' | null): void }) {
  // Dismissing the drawer answers null, distinct from either source. Choosing a row does not close
  // it: `open` is constant, so the parent has to unmount it.
  return (
    <Drawer anchor="bottom" open onClose={() => onAnswer(null)}>
      <List>
        {SOURCES.map(({ source, text, Icon }) => (
          <ListItem key={source} disablePadding>
            <ListItemButton onClick={() => onAnswer(source)}>
              <ListItemIcon>
                <Icon sx={{ color: SEED_COLOR }} />
              </ListItemIcon>
              <ListItemText primary={text} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
