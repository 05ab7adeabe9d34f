import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { SEED_COLOR } from '../../theme/app-theme';

export function ImageSourceSheet({ onAnswer }: { onAnswer(source: 'gallery' | 'camera' | null): void }) {
  return (
    <Drawer anchor="bottom" open onClose={() => onAnswer(null)}>
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onAnswer('gallery')}>
            <ListItemIcon>
              <PhotoLibraryIcon sx={{ color: SEED_COLOR }} />
            </ListItemIcon>
            <ListItemText primary="Choose from Gallery" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onAnswer('camera')}>
            <ListItemIcon>
              <CameraAltIcon sx={{ color: SEED_COLOR }} />
            </ListItemIcon>
            <ListItemText primary="Take a Photo" />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  );
}
